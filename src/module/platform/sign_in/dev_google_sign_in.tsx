import { showModalBottomSheet } from '../../presentation/widgets/overlay/bottom_sheet';
import { DevAccountChooser } from './dev_account_chooser';
import { devAccessToken } from './dev_accounts';
import { signedInAccount, type GoogleSignIn, type GoogleSignInAccount } from './google_sign_in';

/** Opens the chooser and answers the chosen e-mail, or nothing when the rider cancels. */
export type DevAccountPicker = () => Promise<string | undefined>;

export function sheetAccountPicker(appName: string): DevAccountPicker {
  return () =>
    showModalBottomSheet<string>(
      (close) => <DevAccountChooser appName={appName} done={(email) => close(email)} />,
      {
        label: 'Choose an account',
        maxHeightFraction: 0.9,
      },
    );
}

/**
 * Local runs and tests: the rider picks an invented account in the app and gets the local service's
 * development token for it. There is no Google session, so sign-out has nothing to end.
 */
export class DevGoogleSignIn implements GoogleSignIn {
  constructor(private readonly pick: DevAccountPicker) {}

  async signIn(): Promise<GoogleSignInAccount | null> {
    const email = await this.pick();
    if (!email) return null;
    return signedInAccount(email, devAccessToken(email));
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
