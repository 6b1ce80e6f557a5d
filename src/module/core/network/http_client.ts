import axios, { type AxiosInstance } from 'axios';
import { AppConfig } from '../../flavors/config/app_config';
import { LocationUtils } from '../helpers/location_utils';

/** An HTTP client of the service. Any status outside 200 to 299 fails the call. */
export type HttpClient = AxiosInstance;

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
  return axios.create({ baseURL: apiBaseUrl(), timeout: requestTimeoutMs() });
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
