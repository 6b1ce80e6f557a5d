import type { AxiosInstance, AxiosStatic, CreateAxiosDefaults } from 'axios';
import { AppConfig } from '../../flavors/config/app_config';
import { LocationUtils } from '../helpers/location_utils';

/** An HTTP client of the service. Any status outside 200 to 299 fails the call. */
export type HttpClient = Pick<AxiosInstance, 'get' | 'post' | 'delete' | 'defaults'>;

let library: Promise<AxiosStatic> | undefined;

/** The HTTP library, loaded with the first request; a load that failed is tried again by the next. */
function loadLibrary(): Promise<AxiosStatic> {
  library ??= import('axios').then(
    (loaded) => loaded.default,
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

/**
 * A client made from `config` at its first request, so that the first screen does not wait for the HTTP
 * library (a returning rider's cards need no request). Its `defaults` are `config` until then.
 */
export function lazyHttpClient(config: CreateAxiosDefaults): HttpClient {
  const defaults = config as AxiosInstance['defaults'];
  let made: Promise<AxiosInstance> | undefined;
  const client = () =>
    (made ??= loadLibrary().then(
      (axios) => axios.create(defaults),
      (error: unknown) => {
        made = undefined;
        throw error;
      },
    ));
  return {
    defaults,
    // The library's own generic signatures, forwarded as they are.
    get: ((url, options) => client().then((c) => c.get(url, options))) as AxiosInstance['get'],
    post: ((url, data, options) => client().then((c) => c.post(url, data, options))) as AxiosInstance['post'],
    delete: ((url, options) => client().then((c) => c.delete(url, options))) as AxiosInstance['delete'],
  };
}

export function apiBaseUrl(): string {
  return new AppConfig().flavor.deployment.apiBaseUrl;
}

export function organizationToken(): string {
  return new AppConfig().flavor.organizationToken;
}

/** How long any request to the service may take before it counts as no connection. */
export function requestTimeoutMs(): number {
  return new AppConfig().flavor.deployment.requestTimeoutMs;
}

/** A client with the base URL and the request time-out only: no default headers, no interceptors. */
export function createPlainClient(): HttpClient {
  return lazyHttpClient({ baseURL: apiBaseUrl(), timeout: requestTimeoutMs() });
}

/** "Bearer " and the token; with no token stored the server gets "Bearer null". */
export function bearer(token: string | null): string {
  return `Bearer ${token ?? 'null'}`;
}

/** The organisation and bearer tokens that every authorised request carries. */
export function identityHeaders(token: string | null): Record<string, string> {
  return { 'x-organization-token': organizationToken(), authorization: bearer(token) };
}

/**
 * A coordinate as the shortest decimal text that reads back as the same number, in plain notation, a
 * whole number keeping one decimal place ("85.0").
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  let text = String(value);
  if (text.includes('e')) text = expandExponent(text);
  return text.includes('.') ? text : `${text}.0`;
}

function expandExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exp = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The user's last known position, as the route and bus requests send it. */
export function userLocationHeaders(): Record<string, string> {
  const { latitude, longitude } = LocationUtils.userLocation;
  return { 'x-user-latitude': coordinateText(latitude), 'x-user-longitude': coordinateText(longitude) };
}
