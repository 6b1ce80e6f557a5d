import { AuthState } from '../app_bloc/app_state';
import { UserModel } from '../../data/models/user_model';

/** Who is signed in; the empty user when nobody is. Equal when of the same kind with equal fields. */
export class AuthenticationState {
  constructor(
    readonly authState: AuthState,
    readonly userModel: UserModel,
  ) {}

  get isAuthenticated(): boolean {
    return this.authState === AuthState.authenticated;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthenticationState &&
      other.constructor === this.constructor &&
      other.authState === this.authState &&
      other.userModel.equals(this.userModel)
    );
  }

  static signedOut(): AuthenticationState {
    return new AuthenticationState(AuthState.unauthenticated, UserModel.empty);
  }

  static signedIn(user: UserModel): AuthenticationState {
    return new AuthenticationState(AuthState.authenticated, user);
  }
}

/** Signed out, before the check at start has answered. */
export class AuthenticationInitial extends AuthenticationState {
  constructor() {
    super(AuthState.unauthenticated, UserModel.empty);
  }
}
