/*
 * Checks the app's start-up: the flavour is written once, initMain runs its steps in the required
 * order, and the root then shows the first screen. Tests load the modules afresh and, where
 * start-up needs it, write a flavour before calling initMain. Most start-up tests pass recording
 * services, which log their steps into one shared array and can hold one step open to show what
 * goes on without it. The last tests use the browser's own services, with the translations or the
 * storage replaced by ones in memory.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import enUS from '../../public/assets/translations/en-US.json';
import neNP from '../../public/assets/translations/ne-NP.json';
import { testFlavor } from './testing/test_flavor';
import type { StartupServices } from './zentrel_module_config';

// The flavour slot, the registry and the installed storage are process-wide: each test loads them afresh.
async function load() {
  // Imported here rather than at the top, because only an import made after the module reset gives
  // new instances. The error classes must come from the same load: toThrow compares by class, and
  // one from an earlier load would not match.
  const config = await import('./zentrel_module_config');
  const { AlreadyInitializedError, NotInitializedError } = await import('./flavors/config/app_config');
  const { HydratedStorage, StorageNotFoundError } = await import('./core/bloc');
  const { MemoryPersistedStateStorage } = await import('./platform/persisted_state_storage');
  return {
    ...config,
    AlreadyInitializedError,
    NotInitializedError,
    HydratedStorage,
    StorageNotFoundError,
    MemoryPersistedStateStorage,
  };
}

type Loaded = Awaited<ReturnType<typeof load>>;

/** Start-up services that record each step; `hold` keeps a step waiting until released. */
function recordingServices(m: Loaded, hold?: string) {
  const steps: string[] = [];
  // The promise's executor runs at once, so this is assigned before the function returns; the "!"
  // only tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Builds a service call that logs its name, then its name with "done". Unless held, it logs both
  // without a pause in between, so the pair stays adjacent even when steps run side by side.
  const step = (name: string) => async () => {
    steps.push(name);
    if (name === hold) await held;
    steps.push(`${name} done`);
  };
  const storage = new m.MemoryPersistedStateStorage();
  const services: StartupServices = {
    initAppModule: step('registry'),
    probeService: () => void steps.push('probe'),
    translations: { initialize: step('translations') } as unknown as StartupServices['translations'],
    pushMessaging: { initialize: step('push') },
    // Hands out the same storage the test receives, so the test can check by identity which one
    // was installed.
    openPersistedStateStorage: async () => {
      await step('storage')();
      return storage;
    },
    storagePersistence: { requestPersistence: () => (steps.push('persist'), Promise.resolve(true)) },
    initializeGoogleMapRenderer: () => steps.push('map renderer'),
    // Orientation answers never come in many browsers: start-up must not wait for them.
    screenOrientation: { requestPortrait: () => (steps.push('orientation'), new Promise<void>(() => {})) },
    prepareFirstScreen: step('first screen'),
  };
  return { services, steps, release, storage };
}

// Drops the loaded modules before a test, so a flavour written by the previous one does not make
// the next write fail.
beforeEach(() => vi.resetModules());
afterEach(cleanup);

describe('ZentrelModuleConfig.appFlavor', () => {
  it('cannot be read before it is written, nor written twice', async () => {
    const m = await load();
    // Wrapped in a function because the getter itself throws.
    expect(() => m.ZentrelModuleConfig.appFlavor).toThrow(m.NotInitializedError);
    const flavor = testFlavor();
    m.ZentrelModuleConfig.appFlavor = flavor;
    expect(m.ZentrelModuleConfig.appFlavor).toBe(flavor);
    // The second write uses a different object, so the check after it proves the failed write left
    // the first flavour in place.
    expect(() => (m.ZentrelModuleConfig.appFlavor = testFlavor())).toThrow(m.AlreadyInitializedError);
    expect(m.ZentrelModuleConfig.appFlavor).toBe(flavor);
  });
});

describe('initMain', () => {
  it('fails at once without a flavour, before any service is touched', async () => {
    const m = await load();
    const { services, steps } = recordingServices(m);
    // The missing flavour arrives as a rejection, since initMain is async. The empty list then
    // shows that the flavour is read before the first service call.
    await expect(new m.ZentrelModuleConfig(services).initMain()).rejects.toThrow(m.NotInitializedError);
    expect(steps).toEqual([]);
  });

  it('makes the registry first, then probes the service and reads the rest side by side', async () => {
    const m = await load();
    m.ZentrelModuleConfig.appFlavor = testFlavor();
    const { services, steps, release, storage } = recordingServices(m, 'registry');
    const started = new m.ZentrelModuleConfig(services).initMain();
    // A zero timer fires after the promise callbacks already queued, so whatever can run without
    // the held step has run by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(steps).toEqual(['registry']);

    release();
    await started;
    // The first screen's code comes before "persist" because its callback hangs on the opened
    // storage, while the later steps wait for all three reads. Orientation's promise never
    // settles, so reaching this line also proves start-up does not await it.
    expect(steps).toEqual([
      'registry',
      'registry done',
      'probe',
      'translations',
      'translations done',
      'push',
      'push done',
      'storage',
      'storage done',
      'first screen',
      'first screen done',
      'persist',
      'map renderer',
      'orientation',
    ]);
    expect(m.HydratedStorage.get()).toBe(storage);
  });

  it("does not hold the push set-up, the storage and the first page's code behind the translation tables", async () => {
    const m = await load();
    m.ZentrelModuleConfig.appFlavor = testFlavor();
    const { services, steps, release, storage } = recordingServices(m, 'translations');
    const started = new m.ZentrelModuleConfig(services).initMain();
    await new Promise((r) => setTimeout(r, 0));
    // Only "translations" lacks its "done" here. These ten entries are also why the check after
    // the release looks from index 10 on.
    expect(steps).toEqual([
      'registry',
      'registry done',
      'probe',
      'translations',
      'push',
      'push done',
      'storage',
      'storage done',
      'first screen',
      'first screen done',
    ]);
    // The storage has been opened but not installed: installing waits for the translations as
    // well.
    expect(() => m.HydratedStorage.get()).toThrow(m.StorageNotFoundError);

    release();
    await started;
    expect(steps.slice(10)).toEqual(['translations done', 'persist', 'map renderer', 'orientation']);
    expect(m.HydratedStorage.get()).toBe(storage);
  });

  it('ends start-up at a failing step: nothing after it runs and no storage is installed', async () => {
    const m = await load();
    m.ZentrelModuleConfig.appFlavor = testFlavor();
    const { services, steps } = recordingServices(m);
    // Only the translations are replaced. Push and storage are started side by side with them and
    // may still log, so the checks below name only steps that follow the joint wait.
    const failing = {
      ...services,
      translations: {
        initialize: () => Promise.reject(new Error('tables unreadable')),
      } as unknown as StartupServices['translations'],
    };
    await expect(new m.ZentrelModuleConfig(failing).initMain()).rejects.toThrow('tables unreadable');
    expect(steps).not.toContain('persist');
    expect(steps).not.toContain('map renderer');
    expect(() => m.HydratedStorage.get()).toThrow(m.StorageNotFoundError);
  });

  it('starts the real services in IndexedDB and shows the root inside the translation layer', async () => {
    const m = await load();
    const { LanguageManager, translationConfig } = await import('./core/resources/language_manager');
    const { MemoryLocaleSettings } = await import('./platform/locale_settings');
    const { languageCubit } = await import('./core/app/dependency_injection');
    // Takes the tables from the imported JSON files, so no request is made for them; any address
    // not ending in ne-NP.json gets the English one.
    const manager = new LanguageManager({
      settings: new MemoryLocaleSettings(undefined, 'ne-NP'),
      loadTable: (url) => Promise.resolve(url.endsWith('ne-NP.json') ? neNP : enUS),
    });
    // Two different names, so the heading looked up at the end tells which one is shown.
    m.ZentrelModuleConfig.appFlavor = testFlavor({ name: 'Dorvane City Bus', nameNp: 'डोर्भेन सिटी बस' });
    const services = { ...m.browserStartupServices(), translations: manager };
    const module = new m.ZentrelModuleConfig(services);
    await module.initMain();

    expect(translationConfig.supportedLocales.map((l) => l.tag)).toEqual(['en-US', 'ne-NP']);
    expect(manager.currentLocale.tag).toBe('ne-NP');
    // Persisted holders can be made now; on a first start the language holder still says English.
    expect(languageCubit().state.languageType.title).toBe('English');

    render(module.buildRunApp());
    // The first start shows the introduction, headed by the city's name logo.
    expect(await screen.findByRole('heading', { level: 1, name: 'Dorvane City Bus' })).toBeTruthy();
  });

  // The last column is the number of preload calls expected. Only a stored true counts as seen:
  // the text "yes" still loads the introduction once.
  it.each([
    ['a new rider', {}, 1],
    ['a rider who has seen the introduction', { OnBoardingCubit: { viewed: true } }, 0],
    ['a rider whose stored flag is unreadable', { OnBoardingCubit: { viewed: 'yes' } }, 1],
  ])('loads the introduction before the first render for %s only', async (_case, stored, loads) => {
    const m = await load();
    const storage = new m.MemoryPersistedStateStorage(stored);
    const { OnBoardingPage } = await import('./presentation/pages/onboarding_page/onboarding_page_lazy');
    // The spy must be on the page object of this load and in place before the call; it counts
    // calls and still runs the real preload.
    const preload = vi.spyOn(OnBoardingPage, 'preload');
    await m.browserStartupServices().prepareFirstScreen(storage);
    expect(preload).toHaveBeenCalledTimes(loads);
  });
});
