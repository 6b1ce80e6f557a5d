import { LanguageCubit } from '../../bloc/language_cubit/language_cubit';
import type { AppFlavor } from '../../flavors/config/app_flavor';
import { AppConfig } from '../../flavors/config/app_config';
import { openProtectedPreferences } from '../../platform/protected_preferences_idb';
import type { ProtectedPreferences } from '../../platform/protected_preferences';
import { AppPreferences } from './app_prefs';
import { ServiceLocator, type ServiceType } from './service_locator';

export { ServiceLocator, ServiceToken, type ServiceType } from './service_locator';

const registry = new ServiceLocator();

/** The process-wide service registry. */
export function getInstance(): ServiceLocator {
  return registry;
}

export interface AppModuleOptions {
  /** Opens the protected preferences store; the browser's IndexedDB store unless a test passes its own. */
  readonly openPreferences?: () => Promise<ProtectedPreferences>;
}

export const DependencyInjectionUtils = {
  /**
   * Fills the registry once at start. Nothing is made here except the preferences, the configuration and
   * the configured HTTP client; state holders are made on their accessors' first use.
   */
  async initAppModule(appFlavor: AppFlavor, options: AppModuleOptions = {}): Promise<void> {
    const store = await (options.openPreferences ?? openProtectedPreferences)();
    const preferences = new AppPreferences(store);
    const r = registry;

    r.registerSingleton(AppPreferences, () => preferences);
    r.registerSingleton(AppConfig, () => {
      AppConfig.fillFlavor(appFlavor);
      return new AppConfig();
    });
    r.registerSingleton(LanguageCubit, () => new LanguageCubit());

    // The configuration is read by the configured client; make it now so the flavour is in place.
    r.get(AppConfig);
  },
};

const kept = new Map<ServiceType<unknown>, unknown>();

/** The instance the registry gives on the first call, kept for the rest of the run (even for factories). */
export function keptInstance<T>(type: ServiceType<T>): T {
  if (kept.has(type)) return kept.get(type) as T;
  const value = registry.get(type);
  kept.set(type, value);
  return value;
}

// Accessors, one line each; function declarations, so that an import cycle with a holder's module is harmless.
export function appConfig(): AppConfig {
  return keptInstance(AppConfig);
}
export function appPreferences(): AppPreferences {
  return keptInstance(AppPreferences);
}
export function languageCubit(): LanguageCubit {
  return keptInstance(LanguageCubit);
}
