import { describe, expect, it } from 'vitest';
import { AppleJsSignIn, type AppleAuthorizationRequest } from './apple_sign_in';

const request: AppleAuthorizationRequest = { operation: 'login', scopes: ['email', 'fullName'] };

function fakeApple(signIn: () => Promise<unknown>) {
  const inits: unknown[] = [];
  // The window starts without `AppleID`, so `performRequest` has to call `load`, which installs it
  // just as the real script would.
  const win = {} as Window & { AppleID?: unknown };
  const loads: string[] = [];
  const load = (src: string) => {
    loads.push(src);
    win.AppleID = { auth: { init: (config: unknown) => inits.push(config), signIn } };
    return Promise.resolve();
  };
  return { win, load, loads, inits };
}

describe('AppleJsSignIn', () => {
  it('answers an error without loading anything when the deployment has not set Apple up', async () => {
    const apple = fakeApple(() => Promise.reject(new Error('not expected')));
    const result = await new AppleJsSignIn({
      clientId: '',
      redirectUri: 'https://app.example',
      ...apple,
    }).performRequest(request);
    expect(result).toEqual({ status: 'error', credential: null });
    expect(apple.loads).toEqual([]);
  });

  it('turns an authorisation into a credential with the code as bytes, and asks for name and e-mail', async () => {
    const apple = fakeApple(() =>
      Promise.resolve({
        authorization: { code: 'c0de', id_token: 'id.token' },
        user: { email: 'a@privaterelay.example', name: { firstName: 'Asha', lastName: '' } },
      }),
    );
    const signIn = new AppleJsSignIn({
      clientId: 'org.example.bus',
      redirectUri: 'https://app.example',
      ...apple,
    });
    const result = await signIn.performRequest(request);
    expect(result.status).toBe('authorized');
    // The code is UTF-8 encoded: "c0de" gives 99, 48, 100, 101.
    expect([...(result.credential?.authorizationCode ?? [])]).toEqual([99, 48, 100, 101]);
    expect(result.credential).toMatchObject({
      identityToken: 'id.token',
      email: 'a@privaterelay.example',
      givenName: 'Asha',
      familyName: null,
    });
    // `fullName` is translated to `name` and the request's order is kept, so the scope reads
    // "email name". The empty last name above becomes null.
    expect(apple.inits).toEqual([
      {
        clientId: 'org.example.bus',
        scope: 'email name',
        redirectURI: 'https://app.example',
        usePopup: true,
      },
    ]);
  });

  it.each([
    ['popup_closed_by_user', 'cancelled'],
    ['user_cancelled_authorize', 'cancelled'],
    ['invalid_client', 'error'],
  ])('answers Apple’s "%s" as %s', async (code, status) => {
    // The rejection is a plain object, not an `Error`: the code is read from its `error` field,
    // and only codes in the cancelled set avoid the `error` status.
    const apple = fakeApple(() => Promise.reject({ error: code }));
    const result = await new AppleJsSignIn({
      clientId: 'x',
      redirectUri: 'https://app.example',
      ...apple,
    }).performRequest(request);
    expect(result).toEqual({ status, credential: null });
  });
});
