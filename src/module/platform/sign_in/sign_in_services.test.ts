/*
 * Checks which sign-in adapter the settings select and whether it is shared or made anew. It
 * compares classes and object identity only; no sign-in is started.
 */
import { describe, expect, it } from 'vitest';
import { AppleJsSignIn } from './apple_sign_in';
import { DevGoogleSignIn } from './dev_google_sign_in';
import { GisGoogleSignIn } from './gis_google_sign_in';
import { BrowserSignInServices } from './sign_in_services';

/**
 * The origin is passed explicitly, so the default `location.origin` of the test environment plays
 * no part.
 */
function services(devSignIn: boolean): BrowserSignInServices {
  return new BrowserSignInServices(
    { name: 'Dorvane', deployment: { devSignIn, googleClientId: 'client.apps.test' } },
    'https://riders.test',
  );
}

describe('BrowserSignInServices', () => {
  it.each([
    ['the development accounts', true, DevGoogleSignIn],
    ['Google itself', false, GisGoogleSignIn],
  ])('signs in with %s as the settings it was given say', (_name, devSignIn, kind) => {
    const made = services(devSignIn);
    expect(made.createGoogleSignIn()).toBeInstanceOf(kind);
    // Two calls must give two distinct clients, unlike the Apple adapter below, which is created
    // on first use and then reused.
    expect(made.createGoogleSignIn()).not.toBe(made.createGoogleSignIn());
  });

  it('keeps one Apple sign-in for its run', () => {
    const made = services(false);
    expect(made.appleSignIn()).toBeInstanceOf(AppleJsSignIn);
    expect(made.appleSignIn()).toBe(made.appleSignIn());
  });
});
