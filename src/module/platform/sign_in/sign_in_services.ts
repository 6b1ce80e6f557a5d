import type { DeploymentSettings } from '../../flavors/config/app_flavor';
import { AppleJsSignIn, type AppleSignIn } from './apple_sign_in';
import { DevGoogleSignIn, sheetAccountPicker } from './dev_google_sign_in';
import { GisGoogleSignIn } from './gis_google_sign_in';
import type { GoogleSignIn } from './google_sign_in';

export interface SignInServices {
  /** A Google Sign-In client with the default settings, made anew for each use. */
  createGoogleSignIn(): GoogleSignIn;
  appleSignIn(): AppleSignIn;
}

/** What the browser's sign-in needs of the city's set-up. */
export interface SignInSettings {
  /** The city's name, shown by the development account picker. */
  readonly name: string;
  readonly deployment: Pick<DeploymentSettings, 'devSignIn' | 'googleClientId'>;
}

/** The deployment chooses: the development accounts of the local service, or Google itself. */
export class BrowserSignInServices implements SignInServices {
  private apple: AppleSignIn | undefined;

  constructor(
    private readonly settings: SignInSettings,
    private readonly origin: string = location.origin,
  ) {}

  createGoogleSignIn(): GoogleSignIn {
    const { name, deployment } = this.settings;
    if (deployment.devSignIn) return new DevGoogleSignIn(sheetAccountPicker(name));
    return new GisGoogleSignIn({ clientId: deployment.googleClientId });
  }

  appleSignIn(): AppleSignIn {
    // No deployment sets up Apple yet; the adapter then answers "error" without loading anything.
    this.apple ??= new AppleJsSignIn({ clientId: '', redirectUri: this.origin });
    return this.apple;
  }
}
