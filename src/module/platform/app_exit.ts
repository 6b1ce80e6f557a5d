import { logger } from '../core/logger/logger';

export type AppExitListener = () => void;

/** Closing the app: the exit confirmation's "Confirm", the maintenance dialog's "Exit". */
export interface AppExit {
  /** Stops the app's work and closes it; a second call does nothing. */
  exit(): void;
  /** Called once when the app closes, to stop timers, sockets and polling. Returns the removal. */
  onAppExit(listener: AppExitListener): () => void;
  /** True once the app has been closed but its page stays open: the closed screen shows. */
  readonly isClosed: boolean;
  /** Told when `isClosed` changes. */
  subscribe(listener: () => void): () => void;
  /** Opens the app again from the closed screen. */
  reopen(): void;
}

abstract class ListeningAppExit implements AppExit {
  private readonly exitListeners = new Set<AppExitListener>();
  private readonly closedListeners = new Set<() => void>();
  private exited = false;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasExited(): boolean {
    return this.exited;
  }

  onAppExit(listener: AppExitListener): () => void {
    this.exitListeners.add(listener);
    return () => {
      this.exitListeners.delete(listener);
    };
  }

  subscribe(listener: () => void): () => void {
    this.closedListeners.add(listener);
    return () => {
      this.closedListeners.delete(listener);
    };
  }

  exit(): void {
    if (this.exited) return;
    this.exited = true;
    logger.d('app exit');
    for (const listener of [...this.exitListeners]) {
      try {
        listener();
      } catch (error) {
        logger.e('app exit listener failed', error);
      }
    }
    this.exitListeners.clear();
    if (this.close()) return;
    this.closed = true;
    for (const listener of [...this.closedListeners]) listener();
  }

  /** Closes the window if the platform lets it; answers whether it did. */
  protected abstract close(): boolean;

  abstract reopen(): void;
}

/**
 * A page may close only a window that a script opened; a tab the rider opened, or an installed app's
 * window, stays. Then the closed screen takes the app's place.
 */
export class BrowserAppExit extends ListeningAppExit {
  constructor(private readonly win: Window = window) {
    super();
  }

  protected close(): boolean {
    try {
      this.win.close();
    } catch {
      return false;
    }
    return this.win.closed;
  }

  reopen(): void {
    this.win.location.reload();
  }
}

/** For tests: records what the app asked for. */
export class FakeAppExit extends ListeningAppExit {
  exitCalls = 0;
  reopenCalls = 0;

  constructor(private readonly windowCloses = false) {
    super();
  }

  override exit(): void {
    this.exitCalls += 1;
    super.exit();
  }

  protected close(): boolean {
    return this.windowCloses;
  }

  reopen(): void {
    this.reopenCalls += 1;
  }
}

let current: AppExit | undefined;

/** The app's exit, made on first use. */
export function appExit(): AppExit {
  current ??= new BrowserAppExit();
  return current;
}

/** Installs another exit (a native wrapper's, or a test's); returns the one it replaces. */
export function replaceAppExit(next: AppExit): AppExit | undefined {
  const previous = current;
  current = next;
  return previous;
}

/** Registers work to stop when the app closes: timers, sockets, polling. Returns the removal. */
export function onAppExit(listener: AppExitListener): () => void {
  return appExit().onAppExit(listener);
}

/** Closes the app. */
export function exitApp(): void {
  appExit().exit();
}
