/*
 * Hands out one shared push-messaging adapter, built on first request, beside a fake whose token
 * result is fixed when it is constructed.
 */
import type { PushMessagingOptions } from '../flavors/config/app_flavor';
import { FirebasePushMessaging } from './push_messaging_firebase';
import type { PushMessaging } from './push_messaging_port';

export type { PushMessaging } from './push_messaging_port';

/** Gives the token, no token, or fails, as the test says. */
export class FakePushMessaging implements PushMessaging {
  requests = 0;

  constructor(private readonly outcome: string | null | Error = null) {}

  initialize(_options: PushMessagingOptions): Promise<void> {
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    this.requests += 1;
    // An Error outcome becomes a rejected promise, not a synchronous throw, and the request has
    // been counted by then either way.
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}

let shared: PushMessaging | undefined;

/** The app's one push-messaging adapter. */
export function pushMessaging(): PushMessaging {
  shared ??= new FirebasePushMessaging();
  return shared;
}
