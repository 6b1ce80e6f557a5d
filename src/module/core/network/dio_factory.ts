import type { AppPreferences } from '../app/app_prefs';
import {
  apiBaseUrl,
  bearer,
  lazyHttpClient,
  organizationToken,
  requestTimeoutMs,
  type HttpClient,
} from './http_client';

/** Builds the configured client: JSON and identity headers by default. */
export class DioFactory {
  constructor(private readonly appPreferences: AppPreferences) {}

  /**
   * The "authorization" default carries the token stored now; every call passes the current one, which
   * replaces it.
   */
  getDio(): HttpClient {
    return lazyHttpClient({
      baseURL: apiBaseUrl(),
      timeout: requestTimeoutMs(),
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: bearer(this.appPreferences.isUserLoggedIn()),
        'x-organization-token': organizationToken(),
      },
    });
  }
}
