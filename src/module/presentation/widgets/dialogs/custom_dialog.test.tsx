/*
 * Opens each kind of dialog through the rendered toolkit and checks two things together: what its
 * promise answers and what is left in the DOM. Every test renders first, then opens a dialog,
 * finds it by role and accessible name, and closes it by button, outside tap, Escape or back
 * action. Results are held as pending promises, so the test can act while the dialog is still
 * open. The exit counter from the render context shows whether the app was asked to close.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppErrorServerDown, AppErrorUserUnauthenticated } from '../../../core/network/error_handler';
import { isSettled, opened, renderToolkit } from '../overlay/toolkit_test_support';
import { CustomDialog } from './custom_dialog';

// The maintenance tests end with their dialog still open. Unmounting runs the effect cleanup of
// `OnShow`, which frees the error's key; otherwise the next test using the same error would count
// as a duplicate and open nothing.
afterEach(cleanup);

const error = { title: 'No internet connection!', message: 'Please check connection and try again.' };

/** The area around the top dialog. */
function tapOutside(): HTMLElement {
  // Matches come in document order, so with two dialogs stacked the last frame, index 1, belongs
  // to the upper one.
  const frames = document.querySelectorAll<HTMLElement>('.dialog-frame');
  const frame = frames[frames.length - 1];
  // With no dialog open the index is -1 and the lookup gives undefined, so the helper fails here
  // with a clear message.
  if (!frame) throw new Error('no dialog open');
  return frame;
}

describe('CustomDialog.showAppError', () => {
  it('shows the error texts with one action that answers true', async () => {
    const { user } = renderToolkit();
    // Not awaited yet: the promise settles only once the dialog closes, so waiting here would hang
    // the test.
    const result = opened(() => CustomDialog.showAppError(error, 'Refresh'));

    const dialog = screen.getByRole('alertdialog', { name: error.title });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(within(dialog).getByText(error.message)).toBeTruthy();
    // Comparing the whole list also proves that the custom label replaces "OK" and is not added
    // beside it.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Refresh']);

    await user.click(within(dialog).getByRole('button', { name: 'Refresh' }));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('labels its action "OK" by default and shows an AppError as it is', async () => {
    const { user } = renderToolkit();
    const result = opened(() => CustomDialog.showAppError(AppErrorUserUnauthenticated.instance));
    const dialog = screen.getByRole('alertdialog', { name: 'Unauthorized Request!' });
    expect(within(dialog).getByText('Please login and try again.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toBe(true);
  });

  // None of these ways presses an option, so the dialog completes without a value and
  // `showAppError` turns that into false through `?? false`.
  it.each([
    ['a tap outside', async (ctx: ReturnType<typeof renderToolkit>) => ctx.user.click(tapOutside())],
    ['Escape', async (ctx: ReturnType<typeof renderToolkit>) => ctx.user.keyboard('{Escape}')],
    ['the back action', async (ctx: ReturnType<typeof renderToolkit>) => ctx.pressBack()],
  ])('answers false when closed by %s', async (_how, close) => {
    const ctx = renderToolkit();
    const result = opened(() => CustomDialog.showAppError(error));
    await close(ctx);
    await expect(result).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('stacks a second dialog over the first; each answers for itself', async () => {
    const { user } = renderToolkit();
    const first = opened(() => CustomDialog.showAppError({ title: 'First', message: 'one' }));
    // The texts must differ from the first dialog's: an equal title and message would answer false
    // at once and stack nothing.
    const second = opened(() => CustomDialog.showAppError({ title: 'Second', message: 'two' }, 'Retry'));

    expect(screen.getAllByRole('alertdialog')).toHaveLength(2);
    await user.click(tapOutside());
    await expect(second).resolves.toBe(false);
    // Looks at the promise without awaiting it, since the first dialog is still open and has no
    // answer yet.
    expect(await isSettled(first)).toBe(false);

    const remaining = screen.getByRole('alertdialog', { name: 'First' });
    await user.click(within(remaining).getByRole('button', { name: 'OK' }));
    await expect(first).resolves.toBe(true);
  });

  it('moves focus into the dialog and back to where it was', async () => {
    const { user } = renderToolkit(
      <main>
        <button type="button" onClick={() => void CustomDialog.showAppError(error)}>
          Load routes
        </button>
      </main>,
    );
    const opener = screen.getByRole('button', { name: 'Load routes' });
    // The click also focuses the opener, which makes it the element that focus has to return to.
    await user.click(opener);
    const action = screen.getByRole('button', { name: 'OK' });
    expect(document.activeElement).toBe(action);

    // Enter goes to whatever holds the focus, so this closes the dialog only because its action
    // was focused.
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

describe('CustomDialog.showServerMaintenanceBreakError', () => {
  it('cannot be dismissed; "Exit" closes the app and the result never arrives', async () => {
    const ctx = renderToolkit();
    const result = opened(() => CustomDialog.showServerMaintenanceBreakError(AppErrorServerDown.instance));
    const dialog = screen.getByRole('alertdialog', { name: 'Maintenance Break!' });
    expect(
      within(dialog).getByText('We are currently working to update our system. Thank you for your patience.'),
    ).toBeTruthy();

    await ctx.user.click(tapOutside());
    await ctx.user.keyboard('{Escape}');
    // Comparing with the same element shows that the dialog stayed up, and was not closed and
    // opened again.
    expect(screen.getByRole('alertdialog')).toBe(dialog);
    expect(ctx.exit.exitCalls).toBe(0);

    await ctx.user.click(within(dialog).getByRole('button', { name: 'Exit' }));
    expect(ctx.exit.exitCalls).toBe(1);
    // The returned promise is built never to resolve, so it is probed; awaiting it would run into
    // the test's timeout.
    expect(await isSettled(result)).toBe(false);
  });

  it('closes the app on the back action and stays on screen', async () => {
    const ctx = renderToolkit();
    opened(() => CustomDialog.showServerMaintenanceBreakError(AppErrorServerDown.instance));
    // `willPop` asks the app to exit and then returns false, which is why one exit is counted and
    // the dialog remains.
    await ctx.pressBack();
    expect(ctx.exit.exitCalls).toBe(1);
    expect(screen.getByRole('alertdialog', { name: 'Maintenance Break!' })).toBeTruthy();
  });
});

describe('CustomDialog.showGeneralPopup', () => {
  it('thanks the rider; "Ok" answers true and a tap outside answers empty', async () => {
    const { user } = renderToolkit();
    const pressed = opened(() => CustomDialog.showGeneralPopup());
    const dialog = screen.getByRole('alertdialog', { name: 'Thank you for your feedback!' });
    expect(within(dialog).getByText('Your Feedback is Appriciated.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await expect(pressed).resolves.toBe(true);

    const dismissed = opened(() => CustomDialog.showGeneralPopup());
    await user.click(tapOutside());
    // Unlike `showAppError`, this pop-up hands the missing value on as undefined instead of false.
    await expect(dismissed).resolves.toBeUndefined();
  });
});

describe('dialogs over pages', () => {
  it('keep the page beneath mounted and unreachable until they close', async () => {
    const { user } = renderToolkit(<main>Route list</main>);
    act(() => void CustomDialog.showAppError(error));
    const page = screen.getByText('Route list').closest('.nav-route');
    // If no route wrapper were found, `page?.` would give undefined, which equals neither true nor
    // false, so both checks would fail.
    expect(page?.hasAttribute('inert')).toBe(true);
    await user.keyboard('{Escape}');
    expect(page?.hasAttribute('inert')).toBe(false);
  });
});
