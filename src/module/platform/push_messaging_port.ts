import type { PushMessagingOptions } from '../flavors/config/app_flavor';

/** The device's push-messaging registration, for the token sent at sign-in. */
export interface PushMessaging {
  initialize(options: PushMessagingOptions): Promise<void>;
  /** The registration token, or null when the device has none. */
  getToken(): Promise<string | null>;
}
