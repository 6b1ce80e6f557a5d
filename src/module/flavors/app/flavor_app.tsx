import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppErrorEvent } from '../../bloc/app_bloc/app_event';
import { CheckAuthStatus } from '../../bloc/authentication_bloc/authentication_event';
import { LanguageCubit } from '../../bloc/language_cubit/language_cubit';
import { appConfig } from '../../core/app/dependency_injection';
import { HoldersProvider, useBlocListener, useHolder } from '../../core/bloc';
import { describeError, logger } from '../../core/logger/logger';
import { AppErrorNoInternetConnection } from '../../core/network/error_handler';
import { useLanguageManager } from '../../core/resources/translation_layer';
import { PageOpenersProvider } from '../../presentation/pages/stop_page/stop_page_openers';
import { AppTheme } from '../../presentation/theme/app_theme';
import { AppClosedGate } from '../../presentation/widgets/app_closed_gate';
import { StatusHud } from '../../presentation/widgets/overlay/status_hud';
import { ToolkitRoot } from '../../presentation/widgets/overlay/toolkit_root';
import { HomeWidget } from './home_widget';
import { rootHolders, sendWhenMade } from './root_holders';
import { liveRootServices, type RootServices } from './root_services';
import './flavor_app.css';
import { appNavigator } from '../../presentation/navigation/app_navigator';
import { followTitles } from '../../presentation/navigation/page_title';

/** Applies every new language to the translation layer; the language found at start is already in place. */
function LocaleListener({ children }: { children: ReactNode }) {
  const manager = useLanguageManager();
  useBlocListener(useHolder(LanguageCubit), (state) => {
    void manager.setLocale(state.languageType.locale);
  });
  return <>{children}</>;
}

/** The application shell: title, theme, the pages with their dialogs and the overlays above them. */
function getApp(services: RootServices) {
  const config = appConfig();
  const { name, colorManager } = config.flavor;
  const themeData = config.appThemeData;
  return (
    <AppTheme colors={colorManager}>
      <AppClosedGate appName={name}>
        <div
          className="flavor-app"
          style={themeData.cssVariables as CSSProperties}
          data-page-transition={themeData.theme.pageTransition}
        >
          <PageOpenersProvider>
            <ToolkitRoot home={<HomeWidget />} systemBack={services.systemBack} />
          </PageOpenersProvider>
        </div>
      </AppClosedGate>
    </AppTheme>
  );
}

/**
 * The root view: provides the app's holders, starts the first loads, watches connectivity, applies language
 * changes and builds the shell whose home is the start gate.
 */
export function FlavorApp({ services: given }: { services?: RootServices } = {}) {
  const [services] = useState(() => given ?? liveRootServices());
  const [holders] = useState(() => {
    const onBoarding = services.makeOnBoardingCubit();
    onBoarding.checkOnBoardingViewStatus();
    // Made at once; its first check is sent once the views below listen (parents' effects run last).
    const authentication = services.holders.authenticationBloc();
    return { authentication, entries: rootHolders(services.holders, onBoarding, authentication) };
  });
  const started = useRef(false);

  useEffect(() => {
    sendWhenMade(holders.authentication, () => new CheckAuthStatus());
    if (started.current) return;
    started.current = true;
    // Both for the whole run.
    const status = services.holders.appBloc();
    services.reachability.subscribe((connected) => {
      if (!connected) status.add(new AppErrorEvent(AppErrorNoInternetConnection.instance));
    });
    // Side by side: a marker picture that stalls must not hold back the rider's position.
    const begin = (what: string, run: () => Promise<void>) =>
      void Promise.resolve()
        .then(run)
        .catch((error: unknown) => logger.e(`${what} failed: ${describeError(error)}`));
    requestAnimationFrame(() => {
      begin('Marker images', () => services.initCustomIcons());
      begin('Following the location', () => services.handleUserLocationChanged());
    });
  }, [holders, services]);

  // The document title names the page on show, after the app's name.
  useEffect(() => followTitles(appNavigator, appConfig().flavor.name), []);

  StatusHud.configure({ displayMs: 500, style: 'dark', indicatorSize: 45, radius: 8 });

  return (
    <HoldersProvider holders={holders.entries}>
      <LocaleListener>{getApp(services)}</LocaleListener>
    </HoldersProvider>
  );
}
