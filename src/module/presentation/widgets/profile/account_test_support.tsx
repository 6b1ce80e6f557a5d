// Renders the account screens the way the app root does, for their component tests: the app's registry
// filled with a test flavour, the real translation tables, the navigator and overlays, and the holders.
import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import enUS from '../../../../../public/assets/translations/en-US.json';
import neNP from '../../../../../public/assets/translations/ne-NP.json';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { DependencyInjectionUtils } from '../../../core/app/dependency_injection';
import { HoldersProvider, HydratedStorage } from '../../../core/bloc';
import { LanguageManager } from '../../../core/resources/language_manager';
import { TranslationLayer } from '../../../core/resources/translation_layer';
import { FakeAppExit, replaceAppExit } from '../../../platform/app_exit';
import { MemoryLocaleSettings } from '../../../platform/locale_settings';
import { FakeLottiePlayer, replaceLottiePlayer } from '../../../platform/lottie';
import { MemoryPersistedStateStorage } from '../../../platform/persisted_state_storage';
import { MemoryProtectedPreferences } from '../../../platform/protected_preferences';
import { FakeSystemBack } from '../../../platform/system_back';
import { FakeUrlLauncher, replaceUrlLauncher } from '../../../platform/url_launcher';
import { testFlavor } from '../../../testing/test_flavor';
import { appNavigator } from '../../navigation/app_navigator';
import { AppTheme } from '../../theme/app_theme';
import { appOverlay } from '../overlay/overlay_layer';
import { hideSnackBar } from '../overlay/snack_bar';
import { cancelToast } from '../overlay/toast';
import { testColors } from '../overlay/toolkit_test_support';
import { ToolkitRoot } from '../overlay/toolkit_root';

export const DEVELOPER_WEBSITE = 'https://maker.test/';

/**
 * Holds the promise instead of a flag, so overlapping callers wait for the same initialisation. A
 * failed one is kept too, and later calls get the same rejection.
 */
let registry: Promise<void> | undefined;

/** Fills the app's registry once per test file, as start-up does. */
export function fillRegistry(): Promise<void> {
  registry ??= DependencyInjectionUtils.initAppModule(
    testFlavor({ deployment: { developerWebsite: DEVELOPER_WEBSITE } }),
    {
      openPreferences: () => Promise.resolve(new MemoryProtectedPreferences()),
    },
  );
  return registry;
}

/**
 * The never[] parameters let any class serve as a key, abstract ones included, whatever its
 * constructor takes. The value is unknown, so the compiler does not check that it is an instance
 * of that class.
 */
type Holder = readonly [abstract new (...args: never[]) => unknown, unknown];

export interface AccountScreens {
  languageCubit: LanguageCubit;
  launcher: FakeUrlLauncher;
  lottie: FakeLottiePlayer;
  user: ReturnType<typeof userEvent.setup>;
  pressBack(): Promise<void>;
}

/** Renders `home` on a fresh navigator with the given holders; the language holder follows into the texts. */
export async function renderAccountScreens(
  home: ReactNode,
  holders: readonly Holder[] = [],
  options: { fakeTimers?: boolean } = {},
): Promise<AccountScreens> {
  // Must finish before rendering, because screens such as the language sheet read the app config
  // while they render.
  await fillRegistry();
  // Fresh storage goes in before the language holder is created, so a holder that restores saved
  // state when built does not meet that of an earlier test.
  HydratedStorage.install(new MemoryPersistedStateStorage());
  const languageCubit = new LanguageCubit();
  const manager = new LanguageManager({
    settings: new MemoryLocaleSettings(),
    // Any address that does not end in ne-NP.json gets the English table; nothing is fetched.
    loadTable: (url) => Promise.resolve(url.endsWith('ne-NP.json') ? neNP : enUS),
  });
  await manager.initialize();
  // The locale change is not awaited here, so a test that switches language has to let pending
  // promises run before it reads the texts.
  languageCubit.subscribe((state) => void manager.setLocale(state.languageType.locale));
  const launcher = new FakeUrlLauncher();
  replaceUrlLauncher(launcher);
  // Knows a single animation, an empty 300 × 300 one, under the path the test flavour gives for
  // the feedback file.
  const lottie = new FakeLottiePlayer({
    [testFlavor().assetManager.feedbackJson]: { w: 300, h: 300, layers: [] },
  });
  replaceLottiePlayer(lottie);
  replaceAppExit(new FakeAppExit());
  // The navigator and the overlay layer are module-level objects that outlive a test, so pages and
  // entries left by the last one are dropped before rendering.
  appNavigator.reset({ animate: false });
  appOverlay.clear();
  cancelToast();
  hideSnackBar();
  const systemBack = new FakeSystemBack();
  render(
    <TranslationLayer manager={manager}>
      <HoldersProvider holders={[[LanguageCubit, languageCubit], ...holders]}>
        <AppTheme colors={testColors}>
          <ToolkitRoot home={home} systemBack={systemBack} />
        </AppTheme>
      </HoldersProvider>
    </TranslationLayer>,
  );
  // user-event waits on timers between its steps; under fake timers those waits would never end
  // unless it moves the clock itself.
  const user = userEvent.setup(
    options.fakeTimers ? { advanceTimers: (ms) => vi.advanceTimersByTime(ms) } : {},
  );
  return {
    languageCubit,
    launcher,
    lottie,
    user,
    pressBack: () =>
      act(async () => {
        systemBack.press();
        // Twenty microtask turns let chained promises finish without a timer, so this also works
        // under fake timers.
        for (let i = 0; i < 20; i++) await Promise.resolve();
      }),
  };
}

/** Lets pending promise callbacks run inside act. */
export function settle(): Promise<void> {
  // Runs microtasks only: work that waits for a timer stays pending until the test advances the
  // clock.
  return act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
