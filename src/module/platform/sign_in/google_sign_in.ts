/** A failure reported by a sign-in service, with its code (as `AppError.from` reads it). */
export class SignInFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SignInFailure';
  }
}

/** The failure code of a sign-in service that could not complete the sign-in. */
export const SIGN_IN_FAILED = 'sign_in_failed';
/** The failure code when the sign-in service itself could not be reached. */
export const NETWORK_ERROR = 'network_error';

export interface GoogleSignInAuthentication {
  /** The OAuth access token the service trades for its own; null when Google gave none. */
  readonly accessToken: string | null;
}

/** The account the rider chose. */
export interface GoogleSignInAccount {
  readonly email: string | null;
  authentication(): Promise<GoogleSignInAuthentication>;
}

/** One Google Sign-In client with the default settings (standard sign-in, no extra scopes). */
export interface GoogleSignIn {
  /** The interactive sign-in; null when the rider cancels. Fails with a `SignInFailure`. */
  signIn(): Promise<GoogleSignInAccount | null>;
  /** Ends the Google session of this app (revokes what it was granted). */
  signOut(): Promise<void>;
}

/** An account whose authentication is already known. */
export function signedInAccount(email: string | null, accessToken: string | null): GoogleSignInAccount {
  return { email, authentication: () => Promise.resolve({ accessToken }) };
}

/** Answers as the test says: an account, a cancel (null), or a failure. */
export class FakeGoogleSignIn implements GoogleSignIn {
  signInCalls = 0;
  signOutCalls = 0;

  constructor(
    public outcome: GoogleSignInAccount | null | Error = null,
    public signOutOutcome: Error | null = null,
  ) {}

  signIn(): Promise<GoogleSignInAccount | null> {
    this.signInCalls += 1;
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }

  signOut(): Promise<void> {
    this.signOutCalls += 1;
    return this.signOutOutcome ? Promise.reject(this.signOutOutcome) : Promise.resolve();
  }
}
