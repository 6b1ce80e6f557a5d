import { Suspense, useEffect, useRef, type ReactNode } from 'react';
import { AppBloc } from '../../bloc/app_bloc/app_bloc';
import { AuthenticationBloc } from '../../bloc/authentication_bloc/authentication_bloc';
import { Logout } from '../../bloc/authentication_bloc/authentication_event';
import { AuthenticationInitial } from '../../bloc/authentication_bloc/authentication_state';
import { OnBoardingCubit } from '../../bloc/onboarding_cubit/onboarding_cubit';
import { RouteBloc } from '../../bloc/route_bloc/route_bloc';
import { RouteGetEvent } from '../../bloc/route_bloc/route_event';
import { appConfig } from '../../core/app/dependency_injection';
import { useBlocListener, useBlocState, useHolder, useHolderLookup } from '../../core/bloc';
import { firstScreenShown } from '../../platform/lottie';
import { moveFocus } from '../../presentation/navigation/focus';
import { useNavigator } from '../../presentation/navigation/navigator_hooks';
import { FlavorHomePage } from '../../presentation/pages/home_page/flavor_home_page';
import { OnBoardingPage } from '../../presentation/pages/onboarding_page/onboarding_page_lazy';
import { SignInPage } from '../../presentation/pages/sign_in_page/sign_in_page_lazy';
import { LoadingWidget } from '../../presentation/widgets/loading_widget';
import { StartSplash } from '../../presentation/widgets/start_splash';
import { UpdatePrompt } from '../../presentation/widgets/update_prompt';
import { reactToAppState } from './app_status_listener';

type GatePage = 'onboarding' | 'sign-in' | 'home';

/**
 * The page the gate shows, marked with its name. A page that takes another's place takes the focus too,
 * unless something else (a dialog) holds it.
 */
function GatePage({ page, children }: { page: GatePage; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Home's first screen is its route cards, which say so themselves.
    if (page !== 'home') firstScreenShown();
  }, [page]);
  useEffect(() => {
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.isConnected;
    if (lost && ref.current) moveFocus(ref.current);
  }, []);
  return (
    <div className="gate-page" data-gate-page={page} ref={ref} tabIndex={-1}>
      {children}
    </div>
  );
}

/** Signed in or not: the home screen or the sign-in page, and every AppBloc state shown to the rider. */
function SignInGate() {
  const status = useHolder(AppBloc);
  const authentication = useHolder(AuthenticationBloc);
  const lookUp = useHolderLookup();
  const navigator = useNavigator();

  useBlocListener(status, (state) =>
    reactToAppState(state, {
      showLoading: (message) => LoadingWidget.instance.show(message),
      hideLoading: () => LoadingWidget.instance.hide(),
      refreshRoutes: () => lookUp(RouteBloc).add(new RouteGetEvent()),
      logout: () => authentication.add(new Logout()),
    }),
  );

  const signedIn = useRef(authentication.state.isAuthenticated);
  useBlocListener(authentication, (state) => {
    // Signed out: nothing of the signed-in app stays above the sign-in page.
    if (signedIn.current && !state.isAuthenticated) navigator.popUntilRoot();
    signedIn.current = state.isAuthenticated;
  });

  const state = useBlocState(authentication);
  // The stored sign-in is still being read: neither page yet.
  if (state instanceof AuthenticationInitial) return <StartSplash />;
  return state.isAuthenticated ? (
    <GatePage key="home" page="home">
      <FlavorHomePage />
    </GatePage>
  ) : (
    <Suspense fallback={<StartSplash />}>
      <GatePage key="sign-in" page="sign-in">
        <SignInPage.Bare />
      </GatePage>
    </Suspense>
  );
}

/** The start gate: the introduction until it was seen, then sign-in or home; all inside the update prompt. */
export function HomeWidget() {
  const { name } = appConfig().flavor;
  const { viewed } = useBlocState(useHolder(OnBoardingCubit));
  return (
    <UpdatePrompt appName={name}>
      {viewed ? (
        <SignInGate />
      ) : (
        // The page's code may still be on its way: the splash stands in, and the gate shows with the page.
        <Suspense fallback={<StartSplash />}>
          <GatePage page="onboarding">
            <OnBoardingPage.Bare />
          </GatePage>
        </Suspense>
      )}
    </UpdatePrompt>
  );
}
