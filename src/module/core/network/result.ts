import type { AppError } from './error_handler';

/** The failure side of a `Result`: one `AppError`. */
export class Failure<T> {
  readonly isFailure = true;
  readonly isSuccess = false;

  constructor(readonly error: AppError) {}

  fold<R>(onFailure: (error: AppError) => R, _onSuccess: (value: T) => R): R {
    return onFailure(this.error);
  }
}

/** The success side of a `Result`: the operation's value. */
export class Success<T> {
  readonly isFailure = false;
  readonly isSuccess = true;

  constructor(readonly value: T) {}

  fold<R>(_onFailure: (error: AppError) => R, onSuccess: (value: T) => R): R {
    return onSuccess(this.value);
  }
}

/** The outcome of every repository operation. */
export type Result<T> = Failure<T> | Success<T>;

export const Result = {
  failure<T = never>(error: AppError): Result<T> {
    return new Failure<T>(error);
  },
  success<T>(value: T): Result<T> {
    return new Success<T>(value);
  },
};
