/*
 * Opens the confirmation dialogs and the toast in a rendered toolkit and checks what each promise
 * answers. The logout and delete-account dialogs share one parameterised suite, since they differ
 * only in title and text, while the exit dialog has its own because confirming it calls the exit
 * fake instead of answering. A dialog test keeps the promise from `opened`, acts on the screen,
 * and only then looks at the result.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSettled, opened, renderToolkit } from '../../presentation/widgets/overlay/toolkit_test_support';
import { DialogUtils } from './dialog_utils';

// The toast test switches to fake timers and does not switch back itself; left in place, they
// would stall a later test that waits on real time.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The frame around the dialog stands for "outside": a click aimed at it dismisses the dialog.
 * Throwing when it is absent makes a dialog that never opened fail here with a clear message.
 */
function tapOutside(): HTMLElement {
  const frame = document.querySelector<HTMLElement>('.dialog-frame');
  if (!frame) throw new Error('no dialog open');
  return frame;
}

describe.each([
  ['showLogoutDialog', () => DialogUtils.showLogoutDialog(), 'Logout', 'Are you sure you want to logout?'],
  [
    'showDeleteAccountDialog',
    () => DialogUtils.showDeleteAccountDialog(),
    'Delete Account',
    'Are you sure you want to delete your account?',
  ],
])('DialogUtils.%s', (_name, open, title, content) => {
  it('asks with "Cancel" first and answers true on "Confirm"', async () => {
    const { user } = renderToolkit();
    // Held, not awaited: the promise settles only after the click further down, so awaiting it
    // here would hang.
    const result = opened(open);
    const dialog = screen.getByRole('alertdialog', { name: title });
    expect(within(dialog).getByText(content)).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Confirm']);
    // Focus starts on "Cancel", so pressing Enter straight away does not log out or delete
    // anything.
    expect(document.activeElement?.textContent).toBe('Cancel');
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await expect(result).resolves.toBe(true);
  });

  // An explicit "Cancel" gives false and a dismissal gives undefined. Both are falsy, so a caller
  // that needs to tell them apart must compare with false.
  it.each([
    [
      '"Cancel"',
      false,
      (u: ReturnType<typeof renderToolkit>) => u.user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    ['a tap outside', undefined, (u: ReturnType<typeof renderToolkit>) => u.user.click(tapOutside())],
    ['Escape', undefined, (u: ReturnType<typeof renderToolkit>) => u.user.keyboard('{Escape}')],
    ['the back action', undefined, (u: ReturnType<typeof renderToolkit>) => u.pressBack()],
  ])('answers %s with %s', async (_how, expected, close) => {
    const ctx = renderToolkit();
    const result = opened(open);
    await close(ctx);
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('DialogUtils.showExitDialog', () => {
  it('"Confirm" closes the app without closing the dialog; the answer never arrives', async () => {
    const { user, exit } = renderToolkit();
    const result = opened(() => DialogUtils.showExitDialog());
    const dialog = screen.getByRole('alertdialog', { name: 'Exit?' });
    expect(within(dialog).getByText('Are you sure you want to exit?')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(exit.exitCalls).toBe(1);
    // Compared by identity, so a dialog that closed and opened again would not pass for one that
    // stayed open.
    expect(screen.getByRole('alertdialog', { name: 'Exit?' })).toBe(dialog);
    // A promise that never settles cannot be awaited, so its state is probed instead.
    expect(await isSettled(result)).toBe(false);
  });

  it('answers false on "Cancel" and empty when dismissed', async () => {
    const { user, exit } = renderToolkit();
    const cancelled = opened(() => DialogUtils.showExitDialog());
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(cancelled).resolves.toBe(false);
    const dismissed = opened(() => DialogUtils.showExitDialog());
    await user.click(tapOutside());
    await expect(dismissed).resolves.toBeUndefined();
    expect(exit.exitCalls).toBe(0);
  });
});

describe('DialogUtils.showToast', () => {
  it('shows the message for a second; a second toast cancels the first', () => {
    // Must come before the toast is shown, so that its timers are created on the fake clock.
    vi.useFakeTimers();
    renderToolkit();
    act(() => DialogUtils.showToast('Route is not running'));
    expect(screen.getByRole('status').textContent).toBe('Route is not running');

    act(() => vi.advanceTimersByTime(600));
    act(() => DialogUtils.showToast('No buses right now'));
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['No buses right now']);

    // The second one keeps its full second, untouched by the first one's timers.
    act(() => vi.advanceTimersByTime(900));
    // This is 1500 ms after the first toast and 900 ms after the second. A surviving timer of the
    // first, due at 1000 ms, would already have removed the message.
    expect(screen.getByText('No buses right now')).toBeTruthy();
    // Brings the second toast to 1200 ms, past its full second.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
