import type { AppError } from '../../core/network/error_handler';
import type { UserModel } from '../../data/models/user_model';

/** Whether a user is signed in. */
export class AuthState {
  static readonly authenticated = new AuthState('authenticated');
  static readonly unauthenticated = new AuthState('unauthenticated');
  static readonly values: readonly AuthState[] = [AuthState.authenticated, AuthState.unauthenticated];

  private constructor(readonly name: 'authenticated' | 'unauthenticated') {}

  get index(): number {
    return AuthState.values.indexOf(this);
  }

  toString(): string {
    return `AuthState.${this.name}`;
  }
}

/**
 * The app-wide status. Every state but `AppAuthenticatedState` equals only itself, so two notifications
 * with the same content are both published.
 */
export abstract class AppState {
  abstract readonly isLoading: boolean;
  readonly error: AppError | null = null;
}

export class AppInitial extends AppState {
  readonly isLoading = false;
}

/** Loading on, with the message to show, or off with the empty message. */
export class AppEmitState extends AppState {
  constructor(
    readonly isLoading: boolean,
    readonly message: string = '',
  ) {
    super();
  }
}

export class AppErrorState extends AppState {
  readonly isLoading = false;
  override readonly error: AppError;

  constructor(error: AppError) {
    super();
    this.error = error;
  }
}

/** Base of the two sign-in states; never published itself. */
export abstract class AppAuthState extends AppState {
  readonly isLoading = false;
  abstract readonly authState: AuthState;
}

export class AppAuthenticatedState extends AppAuthState {
  readonly authState = AuthState.authenticated;

  constructor(readonly userModel: UserModel) {
    super();
  }

  /** A second sign-in notification for the same user is dropped. */
  equals(other: unknown): boolean {
    return (
      other instanceof AppAuthenticatedState &&
      other.authState === this.authState &&
      other.userModel.equals(this.userModel)
    );
  }
}

export class AppUnauthenticatedState extends AppAuthState {
  static readonly instance = new AppUnauthenticatedState();
  readonly authState = AuthState.unauthenticated;

  private constructor() {
    super();
  }
}
