/** The system back action: the browser's back button, the phone's back gesture. */
export interface SystemBackSource {
  /** Calls `onBack` for every back action until the returned function is called. */
  subscribe(onBack: () => void): () => void;
}

const guardKey = 'dorvaneBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

const activationEvents = ['pointerup', 'keydown', 'click', 'touchend'] as const;

/**
 * Keeps one extra history entry above the app's own. A back action lands on the entry below it: we put the
 * guard back at once and hand the action to the app, so the browser never leaves while the app decides.
 */
export class BrowserSystemBack implements SystemBackSource {
  constructor(private readonly win: Window = window) {}

  subscribe(onBack: () => void): () => void {
    const onPopState = (event: PopStateEvent) => {
      if (isGuard(event.state)) return;
      this.pushGuard();
      onBack();
    };
    this.win.addEventListener('popstate', onPopState);
    const stopWaiting = this.ensureGuard();
    return () => {
      this.win.removeEventListener('popstate', onPopState);
      stopWaiting();
    };
  }

  private pushGuard(): void {
    try {
      this.win.history.pushState({ [guardKey]: true }, '', this.win.location.href);
    } catch {
      // A sandboxed frame may refuse history changes; back then simply leaves.
    }
  }

  private ensureGuard(): () => void {
    if (isGuard(this.win.history.state)) return () => {};
    const activation = (this.win.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
      .userActivation;
    if (!activation || activation.hasBeenActive) {
      this.pushGuard();
      return () => {};
    }
    // Chrome skips entries pushed before the rider has touched the page, so wait for the first touch.
    const onActivation = () => {
      stop();
      if (!isGuard(this.win.history.state)) this.pushGuard();
    };
    const stop = () => {
      for (const type of activationEvents) this.win.removeEventListener(type, onActivation, true);
    };
    for (const type of activationEvents) this.win.addEventListener(type, onActivation, true);
    return stop;
  }
}

/** A back button for tests. */
export class FakeSystemBack implements SystemBackSource {
  private readonly listeners = new Set<() => void>();

  subscribe(onBack: () => void): () => void {
    this.listeners.add(onBack);
    return () => {
      this.listeners.delete(onBack);
    };
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}
