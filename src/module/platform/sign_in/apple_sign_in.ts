import { describeError, logger } from '../../core/logger/logger';
import { SIGN_IN_FAILED, SignInFailure } from './google_sign_in';
import { loadScriptOnce } from './script_loader';

export type AppleAuthorizationStatus = 'authorized' | 'error' | 'cancelled';

export type AppleScope = 'email' | 'fullName';

export interface AppleAuthorizationRequest {
  readonly operation: 'login';
  readonly scopes: readonly AppleScope[];
}

/** What Apple hands back for an authorised request; names and e-mail only on the first authorisation. */
export interface AppleIdCredential {
  readonly identityToken: string | null;
  /** The authorisation code's bytes. */
  readonly authorizationCode: Uint8Array | null;
  readonly email: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

export interface AppleAuthorizationResult {
  readonly status: AppleAuthorizationStatus;
  readonly credential: AppleIdCredential | null;
}

export interface AppleSignIn {
  /** One authorisation request; a cancel or refusal is a status, an unusable service a `SignInFailure`. */
  performRequest(request: AppleAuthorizationRequest): Promise<AppleAuthorizationResult>;
}

// The parts of Sign in with Apple JS that the app uses.
interface AppleSignInResponse {
  authorization?: { code?: string; id_token?: string };
  user?: { email?: string; name?: { firstName?: string; lastName?: string } };
}
interface AppleIdAuth {
  init(config: { clientId: string; scope: string; redirectURI: string; usePopup: boolean }): void;
  signIn(): Promise<AppleSignInResponse>;
}

export const APPLE_SCRIPT_URL =
  'https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/en_US/appleid.auth.js';

const CANCELLED = new Set([
  'popup_closed_by_user',
  'user_cancelled_authorize',
  'user_trigger_new_signin_flow',
]);

export interface AppleJsSettings {
  /** The Services ID of the deployment; empty when Apple sign-in is not set up. */
  readonly clientId: string;
  readonly redirectUri: string;
  readonly win?: Window;
  readonly load?: (src: string) => Promise<void>;
}

function appleAuthOf(win: Window): AppleIdAuth | undefined {
  return (win as Window & { AppleID?: { auth?: AppleIdAuth } }).AppleID?.auth;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Sign in with Apple JS, in its popup mode. Its script loads on the first request. */
export class AppleJsSignIn implements AppleSignIn {
  private readonly win: Window;
  private readonly load: (src: string) => Promise<void>;
  private initialised = false;

  constructor(private readonly settings: AppleJsSettings) {
    this.win = settings.win ?? window;
    this.load = settings.load ?? ((src) => loadScriptOnce(src, this.win.document));
  }

  async performRequest(request: AppleAuthorizationRequest): Promise<AppleAuthorizationResult> {
    if (!this.settings.clientId) {
      logger.w('Sign in with Apple is not set up for this deployment');
      return { status: 'error', credential: null };
    }
    const auth = appleAuthOf(this.win) ?? (await this.load(APPLE_SCRIPT_URL), appleAuthOf(this.win));
    if (!auth) throw new SignInFailure(SIGN_IN_FAILED, 'Sign in with Apple did not start');
    if (!this.initialised) {
      const scope = request.scopes.map((s) => (s === 'fullName' ? 'name' : 'email')).join(' ');
      auth.init({
        clientId: this.settings.clientId,
        scope,
        redirectURI: this.settings.redirectUri,
        usePopup: true,
      });
      this.initialised = true;
    }
    let response: AppleSignInResponse;
    try {
      response = await auth.signIn();
    } catch (failure) {
      const code = (failure as { error?: unknown } | null)?.error;
      if (typeof code === 'string' && CANCELLED.has(code)) return { status: 'cancelled', credential: null };
      logger.w(`Sign in with Apple refused: ${typeof code === 'string' ? code : describeError(failure)}`);
      return { status: 'error', credential: null };
    }
    const code = text(response.authorization?.code);
    return {
      status: 'authorized',
      credential: {
        identityToken: text(response.authorization?.id_token),
        authorizationCode: code === null ? null : new TextEncoder().encode(code),
        email: text(response.user?.email),
        givenName: text(response.user?.name?.firstName),
        familyName: text(response.user?.name?.lastName),
      },
    };
  }
}

/** Answers as the test says, and keeps the requests it was given. */
export class FakeAppleSignIn implements AppleSignIn {
  readonly requests: AppleAuthorizationRequest[] = [];

  constructor(public outcome: AppleAuthorizationResult | Error) {}

  performRequest(request: AppleAuthorizationRequest): Promise<AppleAuthorizationResult> {
    this.requests.push(request);
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}
