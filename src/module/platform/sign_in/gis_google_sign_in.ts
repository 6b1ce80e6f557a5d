import { describeError, logger } from '../../core/logger/logger';
import {
  SIGN_IN_FAILED,
  SignInFailure,
  signedInAccount,
  type GoogleSignIn,
  type GoogleSignInAccount,
} from './google_sign_in';
import { loadScriptOnce } from './script_loader';

// The parts of Google Identity Services' token model that the app uses.
interface TokenResponse {
  access_token?: string;
  error?: string;
  error_description?: string;
}
interface ClientConfigError {
  type?: string;
  message?: string;
}
interface TokenClient {
  requestAccessToken(overrides?: { prompt?: string }): void;
}
interface GoogleAccountsOauth2 {
  initTokenClient(config: {
    client_id: string;
    scope: string;
    callback: (response: TokenResponse) => void;
    error_callback?: (error: ClientConfigError) => void;
  }): TokenClient;
  revoke(token: string, done?: (response: { successful?: boolean; error?: string }) => void): void;
}
interface GoogleIdentityServices {
  accounts: { oauth2: GoogleAccountsOauth2 };
}

export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';
/** The standard sign-in: who the rider is, nothing more. */
const DEFAULT_SCOPES = 'openid email profile';
/** Offline, Google may never answer the revocation: sign-out does not wait for ever. */
const REVOKE_WAIT_MS = 5000;

function gisOf(win: Window): GoogleAccountsOauth2 | undefined {
  return (win as Window & { google?: Partial<GoogleIdentityServices> }).google?.accounts?.oauth2;
}

// Google's token lives only in memory, for the run: sign-out revokes it when it is still known.
let grantedToken: string | undefined;

export interface GisOptions {
  readonly clientId: string;
  readonly win?: Window;
  readonly load?: (src: string) => Promise<void>;
}

/**
 * Sign in with Google through Google Identity Services' token client, for real deployments. The script is
 * loaded on the first sign-in; the tap's activation lasts long enough for its popup to open.
 */
export class GisGoogleSignIn implements GoogleSignIn {
  private readonly win: Window;
  private readonly load: (src: string) => Promise<void>;

  constructor(private readonly options: GisOptions) {
    this.win = options.win ?? window;
    this.load = options.load ?? ((src) => loadScriptOnce(src, this.win.document));
  }

  async signIn(): Promise<GoogleSignInAccount | null> {
    if (!this.options.clientId) throw new SignInFailure(SIGN_IN_FAILED, 'No Google client id is configured');
    const oauth2 = gisOf(this.win) ?? (await this.load(GIS_SCRIPT_URL), gisOf(this.win));
    if (!oauth2) throw new SignInFailure(SIGN_IN_FAILED, 'Google Identity Services did not start');
    const accessToken = await new Promise<string | null>((resolve, reject) => {
      const client = oauth2.initTokenClient({
        client_id: this.options.clientId,
        scope: DEFAULT_SCOPES,
        callback: (response) => {
          // Consent declined ("access_denied") leaves the account without a token.
          if (response.error) logger.d(`Google sign-in answered ${response.error}`);
          resolve(response.access_token || null);
        },
        error_callback: (error) => {
          if (error.type === 'popup_closed') resolve(null);
          else
            reject(new SignInFailure(SIGN_IN_FAILED, `Google sign-in failed (${error.type ?? 'unknown'})`));
        },
      });
      client.requestAccessToken();
    });
    if (accessToken === null) return null;
    grantedToken = accessToken;
    return signedInAccount(null, accessToken);
  }

  /** Revokes the token of this run, if any. A failed revocation is logged: the rider is signed out all the same. */
  async signOut(): Promise<void> {
    const token = grantedToken;
    grantedToken = undefined;
    const oauth2 = gisOf(this.win);
    if (!token || !oauth2) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, REVOKE_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      try {
        oauth2.revoke(token, (response) => {
          if (response.successful === false)
            logger.w(`Google token not revoked: ${response.error ?? 'unknown'}`);
          done();
        });
      } catch (error) {
        logger.w(`Google token not revoked: ${describeError(error)}`);
        done();
      }
    });
  }
}
