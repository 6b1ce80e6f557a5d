import { createElement, type ReactElement } from 'react';
import { DependencyInjectionUtils } from './core/app/dependency_injection';
import { reachability } from './core/helpers/connection_helper';
import { HydratedStorage, type PersistedStateStorage } from './core/bloc';
import { logger } from './core/logger/logger';
import { languageManager, translationConfig, type LanguageManager } from './core/resources/language_manager';
import { TranslationLayer } from './core/resources/translation_layer';
import { GoogleMapPlatformUtils } from './core/utils/google_map_platform_utils';
import { FlavorApp } from './flavors/app/flavor_app';
import { introductionSeen } from './bloc/onboarding_cubit/onboarding_cubit';
import { OnBoardingPage } from './presentation/pages/onboarding_page/onboarding_page_lazy';
import type { AppFlavor, PushMessagingOptions } from './flavors/config/app_flavor';
import { WriteOnce } from './flavors/config/app_config';
import { browserScreenOrientation, type ScreenOrientationAdapter } from './platform/orientation';
import { IdbPersistedStateStorage } from './platform/persisted_state_storage';
import { pushMessaging } from './platform/push_messaging';
import { browserStoragePersistence, type StoragePersistence } from './platform/storage_persistence';

/** What start-up sets going; the browser's own unless a test or a native wrapper passes others. */
export interface StartupServices {
  initAppModule(appFlavor: AppFlavor): Promise<void>;
  /** Asks whether the service answers, keeping the answer for the first calls; made after the registry. */
  probeService(): void;
  readonly translations: LanguageManager;
  readonly pushMessaging: { initialize(options: PushMessagingOptions): Promise<void> };
  openPersistedStateStorage(): Promise<PersistedStateStorage>;
  readonly storagePersistence: StoragePersistence;
  initializeGoogleMapRenderer(): void;
  readonly screenOrientation: ScreenOrientationAdapter;
  /** Loads the code of the page the first screen shows when it is not in the first script; never fails. */
  prepareFirstScreen(storage: PersistedStateStorage): Promise<void>;
}

export function browserStartupServices(): StartupServices {
  return {
    initAppModule: (appFlavor) => DependencyInjectionUtils.initAppModule(appFlavor),
    probeService: () => void reachability().isReachable(),
    translations: languageManager,
    pushMessaging: pushMessaging(),
    openPersistedStateStorage: () => IdbPersistedStateStorage.open(),
    storagePersistence: browserStoragePersistence,
    initializeGoogleMapRenderer: () => GoogleMapPlatformUtils.initializeGoogleMapRenderer(),
    screenOrientation: browserScreenOrientation,
    // A new rider's first screen is the introduction: with its code in before the first render, it shows
    // in that render instead of after a splash.
    prepareFirstScreen: (storage) =>
      introductionSeen(storage) ? Promise.resolve() : OnBoardingPage.preload().then(noop, noop),
  };
}

const noop = () => {};

const appFlavorSlot = new WriteOnce<AppFlavor>('ZentrelModuleConfig.appFlavor');

/** The module's entry: the shell writes its flavour once, runs `initMain`, then shows `buildRunApp()`. */
export class ZentrelModuleConfig {
  constructor(private readonly services: StartupServices = browserStartupServices()) {}

  /** Written exactly once by the shell; reading it first, or writing it again, fails. */
  static get appFlavor(): AppFlavor {
    return appFlavorSlot.get();
  }

  static set appFlavor(flavor: AppFlavor) {
    appFlavorSlot.set(flavor);
  }

  /** Prepares every service; the root may be shown once this completes. A failing step ends start-up. */
  async initMain(): Promise<void> {
    const flavor = ZentrelModuleConfig.appFlavor;
    const s = this.services;
    await s.initAppModule(flavor);
    // The first call to the service waits for a reachability probe; it travels while the reads below run.
    s.probeService();
    // Side by side: on a slow network each is a round trip the first screen would otherwise wait for.
    const translated = s.translations.initialize(translationConfig);
    const pushReady = s.pushMessaging.initialize(flavor.pushMessagingOptions);
    const opened = s.openPersistedStateStorage();
    // Known from the storage alone, so its code travels beside the reads that are still running.
    const firstScreen = opened.then((storage) => s.prepareFirstScreen(storage), noop);
    const [, , storage] = await Promise.all([translated, pushReady, opened]);
    HydratedStorage.install(storage);
    void s.storagePersistence.requestPersistence().then((kept) => {
      if (!kept) logger.d('The browser may clear this app’s storage under pressure');
    });
    s.initializeGoogleMapRenderer();
    void s.screenOrientation.requestPortrait();
    await firstScreen;
  }

  /** The root view inside the translation layer. */
  buildRunApp(): ReactElement {
    return createElement(TranslationLayer, {
      manager: this.services.translations,
      children: createElement(FlavorApp),
    });
  }
}
