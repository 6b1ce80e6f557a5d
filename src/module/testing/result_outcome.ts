import type { AppError } from '../core/network/error_handler';
import type { Result } from '../core/network/result';

/** A result as a plain object, for `toEqual`: `{ error }` or `{ value }`. */
export function outcome<T>(result: Result<T>): { error?: AppError; value?: T } {
  return result.fold<{ error?: AppError; value?: T }>(
    (error) => ({ error }),
    (value) => ({ value }),
  );
}
