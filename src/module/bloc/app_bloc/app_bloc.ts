/*
 * Turns each app event into the state the whole app shows. A loading event already carries its
 * state, which goes out as it is; errors and sign-ins are wrapped in a new state. The handlers run
 * to their end without awaiting.
 */
import { Bloc } from '../../core/bloc';
import {
  AppAuthenticatedEvent,
  AppEmitEvent,
  AppErrorEvent,
  AppUnauthenticatedEvent,
  type AppEvent,
} from './app_event';
import {
  AppAuthenticatedState,
  AppErrorState,
  AppInitial,
  AppUnauthenticatedState,
  type AppState,
} from './app_state';

/** Where holders report loading, failures and sign-in changes; the root shows them. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  constructor() {
    super(new AppInitial());
    this.on(AppEmitEvent, (event, emit) => emit(event.state));
    this.on(AppErrorEvent, (event, emit) => this.onError(event, emit));
    this.on(AppAuthenticatedEvent, (event, emit) => this.onAuthenticated(event, emit));
    this.on(AppUnauthenticatedEvent, (_event, emit) => this.onUnauthenticated(emit));
  }

  private onError(event: AppErrorEvent, emit: (state: AppState) => void): void {
    emit(new AppErrorState(event.error));
  }

  private onAuthenticated(event: AppAuthenticatedEvent, emit: (state: AppState) => void): void {
    emit(new AppAuthenticatedState(event.userModel));
  }

  private onUnauthenticated(emit: (state: AppState) => void): void {
    // One constant serves each sign-out, so a second one in a row equals the current state and is
    // not published.
    emit(AppUnauthenticatedState.instance);
  }
}
