/** Whether the service can be reached, with a stream of changes. */
export interface Reachability {
  isReachable(): Promise<boolean>;
  /** Reports the current status once to the new listener, then every change; returns the unsubscribe. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

export type Probe = (url: string) => Promise<boolean>;

const PROBE_TIMEOUT_MS = 8000;
let probeCount = 0;

function bustCache(url: string): string {
  probeCount += 1;
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}_reachability=${Date.now().toString(36)}${probeCount.toString(36)}`;
}

/**
 * True on any HTTP answer, false on a network failure or after a time-out. A HEAD request with a fresh
 * query and no-store is never answered from a cache, the service worker's included; no-cors lets any
 * origin answer without CORS headers.
 */
export async function probeReachability(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await fetch(bustCache(url), {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

type Listener = (connected: boolean) => void;

/** Shared bookkeeping of the browser and fake checkers: the last status and who has heard it. */
abstract class StatusPublisher {
  protected status: boolean | undefined;
  private readonly listeners = new Map<Listener, { heard: boolean }>();

  subscribe(listener: Listener): () => void {
    const entry = { heard: false };
    this.listeners.set(listener, entry);
    this.onFirstSubscriber();
    if (this.status === undefined) void this.isReachable();
    else
      queueMicrotask(() => {
        if (this.listeners.get(listener) === entry && !entry.heard && this.status !== undefined) {
          entry.heard = true;
          listener(this.status);
        }
      });
    return () => {
      this.listeners.delete(listener);
    };
  }

  abstract isReachable(): Promise<boolean>;

  protected onFirstSubscriber(): void {}

  protected update(connected: boolean): void {
    const changed = this.status !== connected;
    this.status = connected;
    for (const [listener, entry] of [...this.listeners]) {
      if (!changed && entry.heard) continue;
      entry.heard = true;
      listener(connected);
    }
  }
}

/** `online`/`offline` events plus an active probe: `navigator.onLine` alone says too little. */
export class BrowserReachability extends StatusPublisher implements Reachability {
  private pending: Promise<boolean> | undefined;
  private listening = false;

  constructor(
    private readonly probeUrl: () => string,
    private readonly probe: Probe = probeReachability,
    private readonly events: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
  ) {
    super();
  }

  isReachable(): Promise<boolean> {
    this.pending ??= this.check().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async check(): Promise<boolean> {
    let connected: boolean;
    try {
      connected = await this.probe(this.probeUrl());
    } catch {
      connected = false;
    }
    this.update(connected);
    return connected;
  }

  protected override onFirstSubscriber(): void {
    if (this.listening || !this.events) return;
    this.listening = true;
    this.events.addEventListener('offline', () => this.update(false));
    this.events.addEventListener('online', () => void this.isReachable());
  }
}

/** A checker the test switches by hand. */
export class FakeReachability extends StatusPublisher implements Reachability {
  checks = 0;

  constructor(private reachable = true) {
    super();
    this.status = reachable;
  }

  isReachable(): Promise<boolean> {
    this.checks += 1;
    return Promise.resolve(this.reachable);
  }

  setReachable(reachable: boolean): void {
    this.reachable = reachable;
    this.update(reachable);
  }
}
