/*
 * Drives the development sign-in through its bottom sheet, from the rider's taps to the resulting
 * token. Each test calls `start`, which opens the sheet and hands back the sign-in promise still
 * pending, then acts inside the chooser and awaits that promise to see what the sheet answered.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { isSettled, opened, renderToolkit } from '../../presentation/widgets/overlay/toolkit_test_support';
import { DEV_ACCOUNTS } from './dev_accounts';
import { DevGoogleSignIn, sheetAccountPicker } from './dev_google_sign_in';
import type { GoogleSignInAccount } from './google_sign_in';

afterEach(cleanup);

/**
 * The promise is returned without being awaited: it settles when the sheet closes, so waiting here
 * would block the taps that close it.
 */
function start() {
  const view = renderToolkit();
  const pending = opened(() => new DevGoogleSignIn(sheetAccountPicker('Test City Bus')).signIn());
  const chooser = screen.getByRole('dialog', { name: 'Choose an account' });
  return { ...view, pending, chooser };
}

/**
 * Flattens the account and its authentication into one object for `toEqual`; a cancelled sign-in
 * passes through as null.
 */
async function tokenOf(pending: Promise<GoogleSignInAccount | null>) {
  const account = await pending;
  return account && { email: account.email, ...(await account.authentication()) };
}

describe('DevGoogleSignIn', () => {
  it('offers the invented riders and gives the local service’s development token of the chosen one', async () => {
    const { pending, chooser, user } = start();
    expect(within(chooser).getByText('to continue to Test City Bus')).toBeTruthy();
    for (const account of DEV_ACCOUNTS) expect(within(chooser).getByText(account.email)).toBeTruthy();
    // The button's accessible name joins the rider's name and e-mail, so a pattern matches the
    // e-mail part where an exact string would not.
    await user.click(within(chooser).getByRole('button', { name: new RegExp(DEV_ACCOUNTS[2]!.email) }));
    expect(await tokenOf(pending)).toEqual({
      email: DEV_ACCOUNTS[2]!.email,
      accessToken: `dev:${DEV_ACCOUNTS[2]!.email}`,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes another e-mail only once it looks like one', async () => {
    const { pending, chooser, user } = start();
    await user.click(within(chooser).getByRole('button', { name: 'Use another account' }));
    const field = within(chooser).getByLabelText('E-mail address');
    await user.type(field, 'not an address');
    await user.click(within(chooser).getByRole('button', { name: 'Continue' }));
    expect(within(chooser).getByRole('alert').textContent).toContain('e-mail address');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // A refused address must leave the sheet open, with the sign-in still waiting for an answer.
    expect(await isSettled(pending)).toBe(false);
    await user.clear(field);
    // The outer spaces exercise the trimming, Enter submits without the button, and the capitals
    // must survive into the token.
    await user.type(field, '  Rider.Two@Example.com {Enter}');
    expect(await tokenOf(pending)).toEqual({
      email: 'Rider.Two@Example.com',
      accessToken: 'dev:Rider.Two@Example.com',
    });
  });

  it.each<[string, (view: ReturnType<typeof start>) => Promise<void>]>([
    [
      'Cancel',
      async ({ chooser, user }) => user.click(within(chooser).getByRole('button', { name: 'Cancel' })),
    ],
    ['the back action', async ({ pressBack }) => pressBack()],
    ['Escape', async ({ user }) => user.keyboard('{Escape}')],
  ])('answers no account after %s', async (_name, leave) => {
    const view = start();
    await act(async () => leave(view));
    expect(await view.pending).toBeNull();
  });
});
