/*
 * Checks how the service registry is filled and how the accessors hand out its instances. Each
 * test calls load for a fresh set of modules, then init to fill the registry from an in-memory
 * store, and installs the persisted-state storage itself where a holder needs it. That last step
 * is separate so that the tests can look at the time between the two, when services are registered
 * but persisted holders cannot be made yet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testFlavor } from '../../testing/test_flavor';

// Each test gets the module graph afresh: the registry, the kept accessor values and the flavour slot
// are process-wide.
async function load() {
  const di = await import('./dependency_injection');
  // Everything is imported after the registry from the same module graph, because classes serve as
  // registry keys and in instanceof checks; a copy from another graph would not match.
  const { MemoryProtectedPreferences } = await import('../../platform/protected_preferences');
  const { HydratedStorage } = await import('../bloc');
  const { MemoryPersistedStateStorage } = await import('../../platform/persisted_state_storage');
  const { AppConfig } = await import('../../flavors/config/app_config');
  const { AppPreferences, PREFS_KEY_IS_USER_LOGGED_IN } = await import('./app_prefs');
  const { LanguageCubit } = await import('../../bloc/language_cubit/language_cubit');
  const { StorageNotFoundError } = await import('../bloc');
  // Belongs to one load, so a second init in the same test opens the same store.
  const store = new MemoryProtectedPreferences({ [PREFS_KEY_IS_USER_LOGGED_IN]: 'stored-token' });
  return {
    ...di,
    AppConfig,
    AppPreferences,
    LanguageCubit,
    StorageNotFoundError,
    HydratedStorage,
    MemoryPersistedStateStorage,
    // Wraps the real start-up and replaces only the opening of the preferences; a test can pass
    // its own flavour.
    init: (flavor = testFlavor()) =>
      di.DependencyInjectionUtils.initAppModule(flavor, { openPreferences: () => Promise.resolve(store) }),
  };
}

beforeEach(() => vi.resetModules());

describe('DependencyInjectionUtils.initAppModule', () => {
  it('leaves the flavour in AppConfig before any view exists, and makes no state holder', async () => {
    const m = await load();
    const flavor = testFlavor({ name: 'Registry City Bus' });
    // No persisted-state storage yet: making a persisted holder here would fail.
    await m.init(flavor);
    // Compares by identity: a newly made AppConfig hands back the very flavour given to init, so
    // the slot is shared between instances.
    expect(new m.AppConfig().flavor).toBe(flavor);
    expect(m.appConfig().flavor.name).toBe('Registry City Bus');
    // The error appears only now, at first use, which shows that init registered the holder
    // without making it.
    expect(() => m.languageCubit()).toThrow(m.StorageNotFoundError);
  });

  it('serves the loaded preferences, with what was stored before the start', async () => {
    const m = await load();
    await m.init();
    // The accessor and the registry must share one instance, or a token set through one could be
    // missed by readers of the other.
    expect(m.appPreferences()).toBe(m.getInstance().get(m.AppPreferences));
    expect(m.appPreferences().isUserLoggedIn()).toBe('stored-token');
  });

  it('can make every registered service once the storage is open', async () => {
    const m = await load();
    await m.init();
    // Has to precede the loop below, since LanguageCubit cannot be made without it.
    m.HydratedStorage.install(new m.MemoryPersistedStateStorage());
    const { AppBloc } = await import('../../bloc/app_bloc/app_bloc');
    // Mixes classes with plainHttpClient, which is itself used as a registry key.
    const types = [
      AppBloc,
      (await import('../network/dio_factory')).DioFactory,
      (await import('../../data/repository/auth_repository')).AuthRepository,
      (await import('../../data/repository/route_repository')).RouteRepository,
      (await import('../../data/repository/common_repository')).CommonRepository,
      m.plainHttpClient,
      m.LanguageCubit,
    ];
    for (const type of types) {
      const made = m.getInstance().get<unknown>(type);
      expect(made, type.name).toBeDefined();
      // A second lookup returns the same object, so each of these is registered as a single and
      // not as a factory.
      expect(m.getInstance().get<unknown>(type), type.name).toBe(made);
    }
    expect(m.appBloc()).toBe(m.getInstance().get(AppBloc));
  });

  it('fails, registering nothing, when the preferences store cannot be loaded', async () => {
    const m = await load();
    // Calls the start-up directly, because init always supplies a store that opens.
    const opening = m.DependencyInjectionUtils.initAppModule(testFlavor(), {
      openPreferences: () => Promise.reject(new Error('storage blocked')),
    });
    await expect(opening).rejects.toThrow('storage blocked');
    expect(m.getInstance().isRegistered(m.AppPreferences)).toBe(false);
    // The flavour slot is still empty too, so a failed start leaves neither half of the set-up
    // behind.
    expect(() => new m.AppConfig().flavor).toThrow(/not been initialised/);
  });

  it('fills the registry only once', async () => {
    const m = await load();
    await m.init();
    // The second call meets the first one's registrations and rejects instead of replacing
    // instances already handed out.
    await expect(m.init()).rejects.toThrow(/already registered/);
  });
});

describe('accessors', () => {
  it('make a single on first use, once the storage is open, and keep it', async () => {
    const m = await load();
    await m.init();
    // The stored entry sits under the name LanguageCubit, so the Nepali title expected below shows
    // that the holder restored its state when it was made.
    m.HydratedStorage.install(
      new m.MemoryPersistedStateStorage({ LanguageCubit: { languageType: 'Nepali' } }),
    );
    const cubit = m.languageCubit();
    expect(cubit).toBeInstanceOf(m.LanguageCubit);
    expect(m.languageCubit()).toBe(cubit);
    expect(m.getInstance().get(m.LanguageCubit)).toBe(cubit);
    expect(cubit.state.languageType.title).toBe('Nepali');
  });

  it('keep the first instance of a factory registration, while the registry itself makes new ones', async () => {
    const m = await load();
    // A class made here has no registration from init, so the test needs only the empty registry.
    class FeedbackHolder {}
    m.getInstance().registerFactory(FeedbackHolder, () => new FeedbackHolder());
    const kept = m.keptInstance(FeedbackHolder);
    expect(m.keptInstance(FeedbackHolder)).toBe(kept);
    // The kept instance belongs to the accessor layer; asking the registry directly runs the
    // factory again.
    expect(m.getInstance().get(FeedbackHolder)).not.toBe(kept);
  });

  it('keep nothing when making failed, so a later use can succeed', async () => {
    const m = await load();
    await m.init();
    // The failed attempt must not be remembered: the same accessor is called again once storage is
    // installed, with no new init in between.
    expect(() => m.languageCubit()).toThrow(m.StorageNotFoundError);
    m.HydratedStorage.install(new m.MemoryPersistedStateStorage());
    expect(m.languageCubit()).toBeInstanceOf(m.LanguageCubit);
  });
});
