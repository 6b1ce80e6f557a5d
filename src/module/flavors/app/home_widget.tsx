import { useEffect, useRef } from 'react';
import { AppBloc } from '../../bloc/app_bloc/app_bloc';
import { AuthenticationBloc } from '../../bloc/authentication_bloc/authentication_bloc';
import { Logout } from '../../bloc/authentication_bloc/authentication_event';
import { OnBoardingCubit } from '../../bloc/onboarding_cubit/onboarding_cubit';
import { RouteBloc } from '../../bloc/route_bloc/route_bloc';
import { RouteGetEvent } from '../../bloc/route_bloc/route_event';
import { appConfig } from '../../core/app/dependency_injection';
import { useBlocListener, useBlocState, useHolder, useHolderLookup } from '../../core/bloc';
import { moveFocus } from '../../presentation/navigation/focus';
import { useNavigator } from '../../presentation/navigation/navigator_hooks';
import { FlavorHomePage } from '../../presentation/pages/home_page/flavor_home_page';
import { OnBoardingPage } from '../../presentation/pages/onboarding_page/onboarding_page';
import { SignInPage } from '../../presentation/pages/sign_in_page/sign_in_page';
import { LoadingWidget } from '../../presentation/widgets/loading_widget';
import { UpdatePrompt } from '../../presentation/widgets/update_prompt';
import { reactToAppState } from './app_status_listener';

type GatePage = 'onboarding' | 'sign-in' | 'home';

/** When the gate puts one page in place of another, focus goes to the new page unless a dialog holds it. */
function useFocusOnSwap(page: GatePage): void {
  const shown = useRef(page);
  useEffect(() => {
    if (shown.current === page) return;
    shown.current = page;
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.isConnected;
    const target = document.querySelector<HTMLElement>(`[data-gate-page="${page}"]`);
    if (lost && target) moveFocus(target);
  }, [page]);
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

  const { isAuthenticated } = useBlocState(authentication);
  return isAuthenticated ? <FlavorHomePage /> : <SignInPage />;
}

/** The start gate: the introduction until it was seen, then sign-in or home; all inside the update prompt. */
export function HomeWidget() {
  const { name } = appConfig().flavor;
  const { viewed } = useBlocState(useHolder(OnBoardingCubit));
  const { isAuthenticated } = useBlocState(useHolder(AuthenticationBloc));
  useFocusOnSwap(!viewed ? 'onboarding' : isAuthenticated ? 'home' : 'sign-in');
  return <UpdatePrompt appName={name}>{viewed ? <SignInGate /> : <OnBoardingPage />}</UpdatePrompt>;
}
