/** The device's push-messaging registration, for the token sent at sign-in. */
export interface PushMessaging {
  initialize(): Promise<void>;
  /** The registration token, or null when the device has none. */
  getToken(): Promise<string | null>;
}

/**
 * No push SDK is bundled yet: the browser has no token. A Firebase Cloud Messaging implementation can take
 * its place behind this interface.
 */
export class BrowserPushMessaging implements PushMessaging {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

/** Gives the token, no token, or fails, as the test says. */
export class FakePushMessaging implements PushMessaging {
  requests = 0;

  constructor(private readonly outcome: string | null | Error = null) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    this.requests += 1;
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}

let shared: PushMessaging | undefined;

/** The app's one push-messaging adapter. */
export function pushMessaging(): PushMessaging {
  shared ??= new BrowserPushMessaging();
  return shared;
}
