import { describeError, logger } from '../core/logger/logger';
import { onAppExit } from './app_exit';

/** A new version of the app, installed by the service worker and waiting to take over. */
export interface AppUpdateSource {
  /** Whether a new version is waiting. */
  readonly updateWaiting: boolean;
  /** Told when `updateWaiting` changes. */
  subscribe(listener: () => void): () => void;
  /** Registers the service worker and starts looking for new versions; later calls do nothing. */
  start(): void;
  /** Lets the waiting version take over and reloads into it. */
  applyUpdate(): Promise<void>;
}

const checkEveryMs = 60 * 60 * 1000;
/** The new worker claims the page at once; if nothing has happened by then, reload anyway. */
const reloadFallbackMs = 3_000;

/** The message the app's worker takes as the rider's yes to a waiting version. */
const SKIP_WAITING = { type: 'SKIP_WAITING' };

abstract class ListenedUpdateSource implements AppUpdateSource {
  private waiting = false;
  private readonly listeners = new Set<() => void>();

  get updateWaiting(): boolean {
    return this.waiting;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected markWaiting(): void {
    if (this.waiting) return;
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }

  abstract start(): void;
  abstract applyUpdate(): Promise<void>;
}

/** What the update source needs of the browser: its service workers, reloading, time and visibility. */
export interface UpdateEnvironment {
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  /** The worker's address and scope: the app's base. */
  readonly base: string;
  readonly online: () => boolean;
  readonly reload: () => void;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly onVisible: (run: () => void) => () => void;
}

function browserEnvironment(): UpdateEnvironment {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    base: import.meta.env.BASE_URL,
    online: () => navigator.onLine,
    reload: () => location.reload(),
    setTimer: (run, ms) => setTimeout(run, ms),
    onVisible: (run) => {
      const listener = () => {
        if (document.visibilityState === 'visible') run();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

/**
 * The app's service worker. It looks for a new version every hour and whenever the app comes back to the
 * foreground; an accepted version takes over at once (the worker skips waiting and claims the page) and
 * the page reloads into it. A worker that fails to install is logged and offline use is not claimed; the
 * browser tries the install again at the next start.
 */
export class BrowserAppUpdateSource extends ListenedUpdateSource {
  private started = false;
  private registration: ServiceWorkerRegistration | undefined;
  private offline = false;

  constructor(private readonly env: () => UpdateEnvironment = browserEnvironment) {
    super();
  }

  /** Whether the app's files are installed for use without a network. */
  get offlineReady(): boolean {
    return this.offline;
  }

  start(): void {
    const env = this.env();
    const container = env.serviceWorker;
    if (this.started || !container) return;
    this.started = true;
    container
      .register(`${env.base}sw.js`, { scope: env.base, updateViaCache: 'none' })
      .then((registration) => this.watch(env, registration))
      .catch((error: unknown) => logger.e('service worker registration failed', error));
  }

  async applyUpdate(): Promise<void> {
    const env = this.env();
    const waiting = this.registration?.waiting;
    if (!waiting || !env.serviceWorker) {
      env.reload();
      return;
    }
    let reloaded = false;
    const reloadOnce = () => {
      if (reloaded) return;
      reloaded = true;
      env.reload();
    };
    env.serviceWorker.addEventListener('controllerchange', reloadOnce, { once: true });
    waiting.postMessage(SKIP_WAITING);
    env.setTimer(reloadOnce, reloadFallbackMs);
  }

  private watch(env: UpdateEnvironment, registration: ServiceWorkerRegistration): void {
    this.registration = registration;
    this.offline = registration.active !== null;
    // A version that finished installing while no page was open is waiting already.
    if (registration.waiting && registration.active) this.markWaiting();
    if (registration.installing) this.follow(registration, registration.installing);
    registration.addEventListener('updatefound', () => {
      if (registration.installing) this.follow(registration, registration.installing);
    });

    const check = () => {
      if (registration.installing || !env.online()) return;
      registration
        .update()
        .catch((error: unknown) => logger.d(`update check failed: ${describeError(error)}`));
    };
    const timer = setInterval(check, checkEveryMs);
    const stopWatching = env.onVisible(check);
    onAppExit(() => {
      clearInterval(timer);
      stopWatching();
    });
  }

  private follow(registration: ServiceWorkerRegistration, worker: ServiceWorker): void {
    let installed = false;
    const onState = () => {
      if (worker.state === 'installed') {
        installed = true;
        // Beside a working version it waits for the rider; on a first visit it takes over by itself.
        if (registration.active && registration.waiting === worker) this.markWaiting();
      } else if (worker.state === 'activated') {
        this.offline = true;
      } else if (worker.state === 'redundant' && !installed) {
        logger.e('the service worker could not be installed: the app will not work offline this time');
      }
    };
    worker.addEventListener('statechange', onState);
    onState();
  }
}

/** For tests: a new version arrives when told. */
export class FakeAppUpdateSource extends ListenedUpdateSource {
  startCalls = 0;
  applyCalls = 0;

  start(): void {
    this.startCalls += 1;
  }

  announceNewVersion(): void {
    this.markWaiting();
  }

  applyUpdate(): Promise<void> {
    this.applyCalls += 1;
    return Promise.resolve();
  }
}

let current: AppUpdateSource | undefined;

export function appUpdateSource(): AppUpdateSource {
  current ??= new BrowserAppUpdateSource();
  return current;
}

/** Installs another source (a test's, a native wrapper's store check); returns the one it replaces. */
export function replaceAppUpdateSource(next: AppUpdateSource): AppUpdateSource | undefined {
  const previous = current;
  current = next;
  return previous;
}
