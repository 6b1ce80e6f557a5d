/*
 * Gets a push token from Firebase for the page's service worker, and answers null when there is
 * none to be had. After `initialize` has stored the options, a request passes the options check,
 * the SDK load, the browser support check and the worker lookup before it asks Firebase. The
 * loaded SDK and the messaging object are kept between requests, while the token is asked for
 * anew.
 */
import type * as FirebaseApp from '@firebase/app';
import type * as FirebaseMessaging from '@firebase/messaging';
import { logger } from '../core/logger/logger';
import { pushMessagingConfigured, type PushMessagingOptions } from '../flavors/config/app_flavor';
import type { PushMessaging } from './push_messaging_port';

interface Sdk {
  readonly app: typeof FirebaseApp;
  readonly messaging: typeof FirebaseMessaging;
}

/** The part of `navigator.serviceWorker` the token needs. */
export type ServiceWorkers = Pick<ServiceWorkerContainer, 'getRegistration' | 'ready'>;

// A registered worker that never activates would otherwise hold sign-in forever.
const workerReadyTimeoutMs = 10_000;

/**
 * The cast admits undefined because browsers leave `serviceWorker` out in insecure contexts,
 * though the DOM types declare it as present.
 */
function browserServiceWorkers(): ServiceWorkers | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator.serviceWorker as ServiceWorkers | undefined);
}

/**
 * Firebase Cloud Messaging. The SDK loads only when a token is first asked for, and only when the deployment
 * configured a project; the token is bound to the app's own service worker.
 */
export class FirebasePushMessaging implements PushMessaging {
  private options: PushMessagingOptions | undefined;
  /**
   * Holding the promise, not its result, lets overlapping requests share one load.
   */
  private sdk: Promise<Sdk> | undefined;
  private messaging: FirebaseMessaging.Messaging | undefined;

  constructor(private readonly serviceWorkers: () => ServiceWorkers | undefined = browserServiceWorkers) {}

  initialize(options: PushMessagingOptions): Promise<void> {
    this.options = options;
    return Promise.resolve();
  }

  async getToken(): Promise<string | null> {
    const options = this.options;
    if (!options || !pushMessagingConfigured(options)) return null;
    try {
      const sdk = await this.loadSdk();
      if (!(await sdk.messaging.isSupported())) return null;
      const registration = await this.registration();
      if (!registration) return null;
      const token = await sdk.messaging.getToken(this.messagingFor(sdk, options), {
        vapidKey: options.vapidKey,
        serviceWorkerRegistration: registration,
      });
      return token || null;
    } catch (failure) {
      // A thrown value that is not an Error is logged as a fixed text, so whatever it carries
      // stays out of the log.
      logger.w(`push token unavailable (${failure instanceof Error ? failure.message : 'unknown failure'})`);
      return null;
    }
  }

  private loadSdk(): Promise<Sdk> {
    if (!this.sdk) {
      const loading = Promise.all([import('@firebase/app'), import('@firebase/messaging')]).then(
        ([app, messaging]) => ({
          app,
          messaging,
        }),
      );
      // Offline, the SDK's chunks may not load: try again next time.
      loading.catch(() => {
        // The comparison keeps an old failure from clearing a newer load. Callers awaiting the
        // failed promise still get its rejection.
        if (this.sdk === loading) this.sdk = undefined;
      });
      this.sdk = loading;
    }
    return this.sdk;
  }

  private messagingFor(sdk: Sdk, options: PushMessagingOptions): FirebaseMessaging.Messaging {
    // If `initializeApp` throws, nothing is assigned, and the next request tries again.
    this.messaging ??= sdk.messaging.getMessaging(
      sdk.app.initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        ...(options.storageBucket ? { storageBucket: options.storageBucket } : {}),
      }),
    );
    return this.messaging;
  }

  private async registration(): Promise<ServiceWorkerRegistration | null> {
    const workers = this.serviceWorkers();
    // `ready` never settles while no worker is registered, so without this check such a page would
    // wait out the whole timeout.
    if (!workers || !(await workers.getRegistration())) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<null>(
      (resolve) => (timer = setTimeout(() => resolve(null), workerReadyTimeoutMs)),
    );
    try {
      const ready = await Promise.race([workers.ready, timedOut]);
      if (!ready) logger.w('push token unavailable (the service worker did not become active)');
      return ready;
    } finally {
      // Without this, a worker that is ready early would leave the timer pending for the rest of
      // the ten seconds.
      clearTimeout(timer);
    }
  }
}
