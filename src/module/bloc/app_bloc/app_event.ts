/*
 * Defines the messages that AppBloc takes in, each a class of its own because AppBloc registers
 * its handlers by class; their data is read-only, and the sign-out event needs none.
 */
import type { AppError } from '../../core/network/error_handler';
import type { UserModel } from '../../data/models/user_model';
import type { AppEmitState } from './app_state';

export abstract class AppEvent {}

/** Publishes the given loading state unchanged. */
export class AppEmitEvent extends AppEvent {
  constructor(readonly state: AppEmitState) {
    super();
  }
}

export class AppErrorEvent extends AppEvent {
  constructor(readonly error: AppError) {
    super();
  }
}

export class AppAuthenticatedEvent extends AppEvent {
  constructor(readonly userModel: UserModel) {
    super();
  }
}

export class AppUnauthenticatedEvent extends AppEvent {}
