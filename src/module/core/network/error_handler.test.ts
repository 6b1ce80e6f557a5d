import { describe, expect, it } from 'vitest';
import {
  AppError,
  AppErrorFingerPrintException,
  AppErrorGoogleAccessTokenNotFound,
  AppErrorNoInternetConnection,
  AppErrorServerDown,
  AppErrorTooManyRequests,
  AppErrorUnknown,
  AppErrorUserUnauthenticated,
  normaliseErrorKey,
} from './error_handler';
import { DecodeError } from '../../data/models/decode';
import { UserModel } from '../../data/models/user_model';

class PlatformFailure extends Error {
  constructor(readonly code: string) {
    super(`platform failure ${code}`);
  }
}

describe('AppError.from with platform and program failures', () => {
  it.each<[string, unknown, AppError]>([
    ['"sign_in_failed"', new PlatformFailure('sign_in_failed'), AppErrorFingerPrintException.instance],
    [
      'the code in capitals within spaces',
      new PlatformFailure(' SIGN_IN_FAILED '),
      AppErrorFingerPrintException.instance,
    ],
    ['a plain object with the code', { code: 'sign_in_failed' }, AppErrorFingerPrintException.instance],
    ['"sign in failed" in words', new PlatformFailure('sign in failed'), AppErrorUnknown.instance],
    ['another code', new PlatformFailure('network_error'), AppErrorUnknown.instance],
    ['a decoding failure', new DecodeError('$.id', 'an integer'), AppErrorUnknown.instance],
    [
      'a failure from a model decoder',
      (() => {
        try {
          UserModel.fromMap({});
        } catch (e) {
          return e;
        }
      })(),
      AppErrorUnknown.instance,
    ],
    ['a JSON syntax failure', new SyntaxError('Unexpected token'), AppErrorUnknown.instance],
    ['a missing value', undefined, AppErrorUnknown.instance],
    ['a numeric code', { code: 401 }, AppErrorUnknown.instance],
  ])('classifies %s', (_name, failure, expected) => {
    expect(AppError.from(failure)).toBe(expected);
  });

  it('keeps an error that is already classified', () => {
    expect(AppError.from(AppErrorNoInternetConnection.instance)).toBe(AppErrorNoInternetConnection.instance);
  });

  it('normalises keys: lower case, trimmed, spaces as dashes', () => {
    expect(normaliseErrorKey('  Sign In FAILED ')).toBe('sign-in-failed');
  });

  it.each<[AppError, string, string]>([
    [
      AppErrorNoInternetConnection.instance,
      'No internet connection!',
      'Please check connection and try again.',
    ],
    [AppErrorUserUnauthenticated.instance, 'Unauthorized Request!', 'Please login and try again.'],
    [
      AppErrorTooManyRequests.instance,
      'Too Many Requests!',
      'Please wait a few moment before requesting again.',
    ],
    [
      AppErrorServerDown.instance,
      'Maintenance Break!',
      'We are currently working to update our system. Thank you for your patience.',
    ],
    [AppErrorFingerPrintException.instance, 'Google Sign In Error!', 'Error Code: 50010'],
    [
      AppErrorGoogleAccessTokenNotFound.instance,
      'No Google Account Found!',
      'Please check your Google account and try again.',
    ],
    [AppErrorUnknown.instance, 'Unknown Error', 'Unknown Error'],
  ])('%s has its dialog texts', (error, title, message) => {
    expect([error.title, error.message]).toEqual([title, message]);
  });
});
