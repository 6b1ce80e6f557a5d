// The app's lifecycle: whether it is in the foreground. In a browser the page's visibility is the one
// reliable signal; a native wrapper can report the finer states through the same interface.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called with every change of state until the returned function is called. */
  subscribe(listener: AppLifecycleListener): () => void;
}

abstract class ListeningLifecycle implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();
  protected current: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected change(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** Page Visibility: a hidden page is paused (in the background), a visible one resumed. */
export class BrowserAppLifecycle extends ListeningLifecycle {
  constructor(doc: Document = document) {
    super();
    const read = (): AppLifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    this.current = read();
    doc.addEventListener('visibilitychange', () => this.change(read()));
    // The page is being put away (closed or cached): as good as detached.
    doc.defaultView?.addEventListener('pagehide', (event) => {
      if (!(event as PageTransitionEvent).persisted) this.change('detached');
    });
    doc.defaultView?.addEventListener('pageshow', () => this.change(read()));
  }
}

/** For tests: the state changes only when told. */
export class FakeAppLifecycle extends ListeningLifecycle {
  set(state: AppLifecycleState): void {
    this.change(state);
  }
}

let current: AppLifecycle | undefined;

/** The app's lifecycle source, made on first use. */
export function appLifecycle(): AppLifecycle {
  current ??= new BrowserAppLifecycle();
  return current;
}

/** Installs another source (a native wrapper's, or a test's); returns the one it replaces. */
export function replaceAppLifecycle(next: AppLifecycle | undefined): AppLifecycle | undefined {
  const previous = current;
  current = next;
  return previous;
}
