import type { AxiosError } from 'axios';
import { logger } from '../logger/logger';
import { browserReportsOffline } from '../../platform/reachability';

/** A failure the user may see: a title and a message ready for a dialog. Kinds are told apart by type. */
export abstract class AppError {
  abstract readonly title: string;
  abstract readonly message: string;

  // The kinds other than AppErrorCode are one shared instance each, made by the kind itself.
  protected constructor() {}

  /** Classifies whatever a failed call threw. Never fails itself. */
  static from(failure: unknown): AppError {
    return classify(failure);
  }

  toString(): string {
    return `${this.constructor.name}(${this.title}, ${this.message})`;
  }
}

export class AppErrorNoInternetConnection extends AppError {
  static readonly instance = new AppErrorNoInternetConnection();
  readonly title = 'No internet connection!';
  readonly message = 'Please check connection and try again.';
}

export class AppErrorUserUnauthenticated extends AppError {
  static readonly instance = new AppErrorUserUnauthenticated();
  readonly title = 'Unauthorized Request!';
  readonly message = 'Please login and try again.';
}

export class AppErrorTooManyRequests extends AppError {
  static readonly instance = new AppErrorTooManyRequests();
  readonly title = 'Too Many Requests!';
  readonly message = 'Please wait a few moment before requesting again.';
}

export class AppErrorServerDown extends AppError {
  static readonly instance = new AppErrorServerDown();
  readonly title = 'Maintenance Break!';
  readonly message = 'We are currently working to update our system. Thank you for your patience.';
}

export class AppErrorFingerPrintException extends AppError {
  static readonly instance = new AppErrorFingerPrintException();
  readonly title = 'Google Sign In Error!';
  readonly message = 'Error Code: 50010';
}

export class AppErrorGoogleAccessTokenNotFound extends AppError {
  static readonly instance = new AppErrorGoogleAccessTokenNotFound();
  readonly title = 'No Google Account Found!';
  readonly message = 'Please check your Google account and try again.';
}

/** An HTTP failure whose status has no kind of its own: the status and its reason phrase. */
export class AppErrorCode extends AppError {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }
}

export class AppErrorUnknown extends AppError {
  static readonly instance = new AppErrorUnknown();
  readonly title = 'Unknown Error';
  readonly message = 'Unknown Error';
}

const codeTable: ReadonlyMap<string, AppError> = new Map<string, AppError>([
  ['401', AppErrorUserUnauthenticated.instance],
  ['429', AppErrorTooManyRequests.instance],
  ['503', AppErrorServerDown.instance],
  ['sign_in_failed', AppErrorFingerPrintException.instance],
]);

export function normaliseErrorKey(text: string): string {
  return text.toLowerCase().trim().replaceAll(' ', '-');
}

type HttpFailureKind =
  'timeout' | 'badCertificate' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

const timeoutCodes = new Set(['ECONNABORTED', 'ETIMEDOUT']);
const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);
const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'EADDRNOTAVAIL',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

/** The HTTP library's own test, without loading the library for it. */
function isAxiosError(failure: unknown): failure is AxiosError {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { isAxiosError?: unknown }).isAxiosError === true
  );
}

function httpFailureKind(error: AxiosError): HttpFailureKind {
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (timeoutCodes.has(code)) return 'timeout';
  if (certificateCodes.has(code)) return 'badCertificate';
  if (connectionCodes.has(code)) return 'connectionError';
  return 'unknown';
}

function platformCode(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const code = (failure as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * A failure as one short line for the log: its message and, for HTTP failures, its code and status.
 * Never the request's configuration or headers, which carry the tokens.
 */
export function describeFailure(failure: unknown): string {
  if (isAxiosError(failure)) {
    const status = failure.response?.status;
    const code = failure.code ? ` ${failure.code}` : '';
    return `HTTP failure${code}${status === undefined ? '' : ` status ${status}`}: ${failure.message}`;
  }
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  if (typeof failure === 'string') return failure;
  const code = platformCode(failure);
  if (code !== undefined) return `platform failure ${code}`;
  return Object.prototype.toString.call(failure);
}

function classify(failure: unknown): AppError {
  logger.e(`app error: ${describeFailure(failure)}`);
  if (failure instanceof AppError) return failure;
  if (isAxiosError(failure)) {
    if (httpFailureKind(failure) === 'unknown') return AppErrorUnknown.instance;
    logger.e(`AppError: ${describeFailure(failure)}`);
    // A request that ran into its time-out is the phone's bad network, shown as such.
    if (httpFailureKind(failure) === 'timeout') return AppErrorNoInternetConnection.instance;
    const response = failure.response;
    if (response) {
      const known = codeTable.get(normaliseErrorKey(String(response.status)));
      if (known) return known;
      return new AppErrorCode(
        String(response.status),
        typeof response.statusText === 'string' ? response.statusText : '',
      );
    }
    // No answer at all while the device is offline is the no-connection case, not a status "0".
    if (browserReportsOffline()) return AppErrorNoInternetConnection.instance;
    return new AppErrorCode('0', '');
  }
  const code = platformCode(failure);
  if (code !== undefined) return codeTable.get(normaliseErrorKey(code)) ?? AppErrorUnknown.instance;
  return AppErrorUnknown.instance;
}
