/*
 * Runs a Google or Apple sign-in and reports the outcome as a `Result` instead of an exception.
 * Both entry points pass their request to one private method, which checks the connection, sends
 * the request, demands a token and stores it. The stored token is what later marks the user as
 * signed in.
 */
import type { AppPreferences } from '../../core/app/app_prefs';
import { reachability } from '../../core/helpers/connection_helper';
import { AppError, AppErrorNoInternetConnection, AppErrorUnknown } from '../../core/network/error_handler';
import { Result } from '../../core/network/result';
import type { Reachability } from '../../platform/reachability';
import { AuthRemoteDatasource } from '../data_sources/auth_remote_datasource';
import type { UserModel } from '../models/user_model';

/** Sign-in as `Result`s; a successful one leaves the user record and then the token in preferences. */
export class AuthRepository {
  /**
   * The default datasource is built from the same preferences, so the user record and the token
   * end up in one store. A caller who passes a datasource of their own has to keep that true.
   */
  constructor(
    private readonly appPreferences: AppPreferences,
    private readonly remote: AuthRemoteDatasource = new AuthRemoteDatasource(appPreferences),
    private readonly reachable: Reachability = reachability(),
  ) {}

  signInWithGoogle(accessToken: string): Promise<Result<UserModel>> {
    // The request is passed as a function so that nothing is sent before the reachability check
    // has passed.
    return this.signIn(() => this.remote.googleSignIn(accessToken));
  }

  signInWithApple(accessToken: string, email: string | null, name: string): Promise<Result<UserModel>> {
    return this.signIn(() => this.remote.appleSignIn(accessToken, email, name));
  }

  /** The stored bearer token; null means signed out. */
  checkAuthState(): Promise<string | null> {
    // `Promise.resolve` takes a plain value or a promise, so the caller gets a promise either way.
    return Promise.resolve(this.appPreferences.isUserLoggedIn());
  }

  private async signIn(request: () => Promise<UserModel>): Promise<Result<UserModel>> {
    try {
      // Inside the `try`, so an error thrown by the check itself also becomes a failed `Result`.
      if (!(await this.reachable.isReachable())) return Result.failure(AppErrorNoInternetConnection.instance);
      const user = await request();
      // Catches an empty string as well as null. It comes before the write, so such an answer does
      // not mark the user as signed in.
      if (!user.token) return Result.failure(AppErrorUnknown.instance);
      // Awaited so that success is reported after the write and a storage error reaches the
      // `catch` below.
      await this.appPreferences.setUserLoggedIn(user.token);
      return Result.success(user);
    } catch (failure) {
      return Result.failure(AppError.from(failure));
    }
  }
}
