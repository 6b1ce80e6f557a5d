import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { FakeAppExit, replaceAppExit } from '../../../platform/app_exit';
import { FakeSystemBack } from '../../../platform/system_back';
import { testColors } from '../../../testing/test_colors';
import { appNavigator } from '../../navigation/app_navigator';
import { AppTheme } from '../../theme/app_theme';
import { hideSnackBar } from './snack_bar';
import { cancelToast } from './toast';
import { StatusHud } from './status_hud';
import { appOverlay } from './overlay_layer';
import { ToolkitRoot } from './toolkit_root';

export { testColors };

export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Renders the app's pages and overlays around `home` on a fresh navigator, with a fake back button and exit;
 * `around` wraps them in what the app root provides.
 */
export function renderToolkit(
  home: ReactNode = <main>Home page</main>,
  { around = (root) => root }: { around?: (root: ReactNode) => ReactNode } = {},
) {
  const systemBack = new FakeSystemBack();
  const exit = new FakeAppExit();
  replaceAppExit(exit);
  appNavigator.reset({ animate: false });
  appOverlay.clear();
  cancelToast();
  StatusHud.dismiss();
  hideSnackBar({ animate: false });
  const view = render(
    <AppTheme colors={testColors}>{around(<ToolkitRoot home={home} systemBack={systemBack} />)}</AppTheme>,
  );
  const user = userEvent.setup();
  /** Presses the system back button and lets the app answer it. */
  const pressBack = () =>
    act(async () => {
      systemBack.press();
      await flushMicrotasks();
    });
  return { ...view, systemBack, exit, user, pressBack };
}

/** Runs `open` (which opens a dialog or page) inside act and hands back its pending result. */
export function opened<T>(open: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = open();
  });
  return result;
}

/** Whether a promise has settled, after pending callbacks ran. */
export async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await act(flushMicrotasks);
  return settled;
}
