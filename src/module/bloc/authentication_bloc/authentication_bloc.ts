/*
 * Carries out the sign-in check at start, both provider sign-ins and the logout, and keeps the
 * outcome as the authentication state. The handlers speak on two channels: emit publishes the
 * bloc's own state, and report sends loading, errors and sign-in changes to the app-wide bloc. A
 * handler that turns loading on must end with a report whose state has it off: a user, an error, a
 * sign-out or loading off itself. An exception or a failed result in a sign-in goes out as an
 * error report and leaves the authentication state as it was.
 */
import type { AppPreferences } from '../../core/app/app_prefs';
import { Bloc, type Emitter } from '../../core/bloc';
import { describeError, logger } from '../../core/logger/logger';
import { AppError, AppErrorGoogleAccessTokenNotFound } from '../../core/network/error_handler';
import type { Result } from '../../core/network/result';
import { UserModel } from '../../data/models/user_model';
import type { AppleIdCredential } from '../../platform/sign_in/apple_sign_in';
import type { SignInServices } from '../../platform/sign_in/sign_in_services';
import {
  AppAuthenticatedEvent,
  AppEmitEvent,
  AppErrorEvent,
  AppUnauthenticatedEvent,
  type AppEvent,
} from '../app_bloc/app_event';
import { AppEmitState } from '../app_bloc/app_state';
import {
  CheckAuthStatus,
  Logout,
  SignInWithApple,
  SignInWithGoogle,
  type AuthenticationEvent,
} from './authentication_event';
import { AuthenticationInitial, AuthenticationState } from './authentication_state';

/** What the holder asks of the sign-in repository. */
export interface AuthSource {
  signInWithGoogle(accessToken: string): Promise<Result<UserModel>>;
  signInWithApple(accessToken: string, email: string | null, name: string): Promise<Result<UserModel>>;
  /**
   * Gives the stored token; null or empty text means nobody is signed in.
   */
  checkAuthState(): Promise<string | null>;
}

export type AuthPreferences = Pick<AppPreferences, 'getUserModel' | 'logOut'>;

export interface AuthenticationBlocOptions {
  readonly report: (event: AppEvent) => void;
  /**
   * Called anew for each sign-in or logout, so the services aren't needed when the bloc is built.
   */
  readonly signIn: () => SignInServices;
}

/** The authorisation code as Apple gives it: its bytes read as character codes, one per byte. */
function charactersOf(bytes: Uint8Array): string {
  // The bytes are not decoded as UTF-8: 0x63 0x30 gives 'c0', and a byte above 127 still gives one
  // character.
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** The given name, then one space and the family name when there is one. */
export function appleDisplayName(credential: Pick<AppleIdCredential, 'givenName' | 'familyName'>): string {
  const given = credential.givenName ?? '';
  // A null or empty family name adds no space. 'Asha' and 'Rai' give 'Asha Rai'; a missing given
  // name and 'Rai' give ' Rai'.
  return credential.familyName ? `${given} ${credential.familyName}` : given;
}

/** Whether a rider is signed in and who: the stored sign-in at start, Google or Apple sign-in, logout. */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  private readonly options: AuthenticationBlocOptions;

  constructor(
    private readonly authRepository: AuthSource,
    private readonly appPreferences: AuthPreferences,
    options: AuthenticationBlocOptions,
  ) {
    super(new AuthenticationInitial());
    this.options = options;
    this.on(SignInWithApple, (_event, emit) => this.onSignInWithApple(emit));
    this.on(SignInWithGoogle, (_event, emit) => this.onSignInWithGoogle(emit));
    this.on(CheckAuthStatus, (_event, emit) => this.onCheckAuthStatus(emit));
    this.on(Logout, (_event, emit) => this.onLogout(emit));
  }

  private report(event: AppEvent): void {
    this.options.report(event);
  }

  private signedOut(emit: Emitter<AuthenticationState>): void {
    this.report(new AppUnauthenticatedEvent());
    emit(AuthenticationState.signedOut());
  }

  private async onCheckAuthStatus(emit: Emitter<AuthenticationState>): Promise<void> {
    this.report(new AppEmitEvent(new AppEmitState(true, 'Checking Auth Status...')));
    let user: UserModel;
    try {
      const token = await this.authRepository.checkAuthState();
      if (!token) return this.signedOut(emit);
      const json = await this.appPreferences.getUserModel();
      if (!json) return this.signedOut(emit);
      // Throws on broken JSON or a record of the wrong shape, which leads to the catch below.
      user = UserModel.fromMap(JSON.parse(json) as unknown);
    } catch (error) {
      // An unreadable stored sign-in must not leave the start under the loading overlay: it counts as
      // signed out, and goes, so that nothing keeps sending its token.
      logger.e(`Stored sign-in could not be read: ${describeError(error)}`);
      // A failing removal is only logged, so the handler still reaches the sign-out that ends the
      // loading.
      await this.appPreferences.logOut().catch((failure: unknown) => {
        logger.e(`Stored sign-in could not be removed: ${describeError(failure)}`);
      });
      return this.signedOut(emit);
    }
    // Outside the try block, so an exception while reporting the user can't be taken for an
    // unreadable record and wipe the sign-in.
    this.report(new AppAuthenticatedEvent(user));
    emit(AuthenticationState.signedIn(user));
  }

  private async onSignInWithGoogle(emit: Emitter<AuthenticationState>): Promise<void> {
    try {
      const google = this.options.signIn().createGoogleSignIn();
      const account = await google.signIn();
      // A cancelled chooser (null) and an account without a token both end up as null here.
      const accessToken = account ? (await account.authentication()).accessToken : null;
      if (!accessToken) {
        this.report(new AppErrorEvent(AppErrorGoogleAccessTokenNotFound.instance));
        emit(AuthenticationState.signedOut());
        return;
      }
      // Starts only now: the chooser is done, and the missing-token path above has no loading to
      // end.
      this.report(new AppEmitEvent(new AppEmitState(true, 'Logging in...')));
      const result = await this.authRepository.signInWithGoogle(accessToken);
      this.applySignIn(result, emit);
    } catch (failure) {
      this.report(new AppErrorEvent(AppError.from(failure)));
    }
  }

  private async onSignInWithApple(emit: Emitter<AuthenticationState>): Promise<void> {
    try {
      this.report(new AppEmitEvent(new AppEmitState(true, 'Logging in...')));
      const answer = await this.options
        .signIn()
        .appleSignIn()
        .performRequest({ operation: 'login', scopes: ['email', 'fullName'] });
      const credential = answer.credential;
      // The identity token is only checked for; the authorisation code is what gets sent.
      if (answer.status === 'authorized' && credential?.identityToken && credential.authorizationCode) {
        const result = await this.authRepository.signInWithApple(
          charactersOf(credential.authorizationCode),
          credential.email,
          appleDisplayName(credential),
        );
        this.applySignIn(result, emit);
      }
      // After a cancel or an incomplete credential this is the only report that ends the loading.
      this.report(new AppEmitEvent(new AppEmitState(false, '')));
    } catch (failure) {
      this.report(new AppErrorEvent(AppError.from(failure)));
    }
  }

  private applySignIn(result: Result<UserModel>, emit: Emitter<AuthenticationState>): void {
    result.fold(
      (error) => this.report(new AppErrorEvent(error)),
      (user) => {
        // The user is in this bloc's state before AppBloc's listeners hear of the sign-in.
        emit(AuthenticationState.signedIn(user));
        this.report(new AppAuthenticatedEvent(user));
      },
    );
  }

  /** A failing Google sign-out stops here: the rider stays signed in. */
  private async onLogout(emit: Emitter<AuthenticationState>): Promise<void> {
    await this.options.signIn().createGoogleSignIn().signOut();
    // Runs only after Google has signed out, and before the sign-out is published, so listeners
    // find the stored sign-in already gone.
    await this.appPreferences.logOut();
    this.signedOut(emit);
  }
}
