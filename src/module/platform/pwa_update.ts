import { logger } from '../core/logger/logger';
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
/** If the new worker has not taken over by then, reload anyway. */
const reloadFallbackMs = 10_000;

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

/**
 * The service worker of the build (vite-plugin-pwa, prompt mode). It looks for a new version every hour
 * and whenever the app comes back to the foreground.
 */
export class BrowserAppUpdateSource extends ListenedUpdateSource {
  private started = false;
  private update: ((reloadPage?: boolean) => Promise<void>) | undefined;

  constructor(private readonly win: Window = window) {
    super();
  }

  start(): void {
    if (this.started || !('serviceWorker' in this.win.navigator)) return;
    this.started = true;
    import('./pwa_register')
      .then(({ registerSW }) => {
        this.update = registerSW({
          immediate: true,
          onNeedRefresh: () => this.markWaiting(),
          onRegisteredSW: (url, registration) => {
            if (registration) this.watch(url, registration);
          },
          onRegisterError: (error: unknown) => logger.e('service worker registration failed', error),
        });
      })
      .catch((error: unknown) => logger.e('service worker support could not load', error));
  }

  async applyUpdate(): Promise<void> {
    // The page reloads once the new worker controls it.
    await this.update?.(true);
    setTimeout(() => this.win.location.reload(), reloadFallbackMs);
  }

  private watch(url: string, registration: ServiceWorkerRegistration): void {
    const check = () => {
      if (registration.installing || !this.win.navigator.onLine) return;
      registration
        .update()
        .catch((error: unknown) => logger.d(`update check of ${url} failed: ${String(error)}`));
    };
    const timer = setInterval(check, checkEveryMs);
    const onVisibility = () => {
      if (this.win.document.visibilityState === 'visible') check();
    };
    this.win.document.addEventListener('visibilitychange', onVisibility);
    onAppExit(() => {
      clearInterval(timer);
      this.win.document.removeEventListener('visibilitychange', onVisibility);
    });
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
