import { appConfig } from '../../core/app/dependency_injection';
import { AppleJsSignIn, type AppleSignIn } from './apple_sign_in';
import { DevGoogleSignIn, sheetAccountPicker } from './dev_google_sign_in';
import { GisGoogleSignIn } from './gis_google_sign_in';
import type { GoogleSignIn } from './google_sign_in';

export interface SignInServices {
  /** A Google Sign-In client with the default settings, made anew for each use. */
  createGoogleSignIn(): GoogleSignIn;
  appleSignIn(): AppleSignIn;
}

let apple: AppleSignIn | undefined;

/** The deployment chooses: the development accounts of the local service, or Google itself. */
export const browserSignInServices: SignInServices = {
  createGoogleSignIn() {
    const { name, deployment } = appConfig().flavor;
    if (deployment.devSignIn) return new DevGoogleSignIn(sheetAccountPicker(name));
    return new GisGoogleSignIn({ clientId: deployment.googleClientId });
  },
  appleSignIn() {
    // No deployment sets up Apple yet; the adapter then answers "error" without loading anything.
    apple ??= new AppleJsSignIn({ clientId: '', redirectUri: location.origin });
    return apple;
  },
};

let current: SignInServices = browserSignInServices;

export function signInServices(): SignInServices {
  return current;
}

/** Installs other sign-in services (a test's, a native wrapper's); returns the ones they replace. */
export function replaceSignInServices(next: SignInServices): SignInServices {
  const previous = current;
  current = next;
  return previous;
}
