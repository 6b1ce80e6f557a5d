/** Whether the service can be reached, with a stream of changes. */
export interface Reachability {
  isReachable(): Promise<boolean>;
  /** Reports the current status once to the new listener, then every change; returns the unsubscribe. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

export type Probe = (url: string) => Promise<boolean>;

const PROBE_TIMEOUT_MS = 8000;
/** A positive answer this recent stands for the next checks: a slow service is not asked before every call. */
export const REACHABLE_REUSE_MS = 30_000;
let probeCount = 0;

function browserOnline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === true;
}

/** The browser itself says it has no network (a "true" from it proves nothing, this does). */
export function browserReportsOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function bustCache(url: string): string {
  probeCount += 1;
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}_reachability=${Date.now().toString(36)}${probeCount.toString(36)}`;
}

/**
 * True on any HTTP answer, false on a network failure. A probe that runs out of time while the browser
 * says it is online is a slow service, not a missing network: it gives true, so the call goes and reports
 * what the service answers. A HEAD request with a fresh query and no-store is never answered from a
 * cache, the service worker's included; no-cors lets any origin answer without CORS headers.
 */
export async function probeReachability(
  url: string,
  timeoutMs = PROBE_TIMEOUT_MS,
  online: () => boolean = browserOnline,
): Promise<boolean> {
  if (browserReportsOffline()) return false;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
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
    return timedOut && online();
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
  /** When the last probe that found the service answered; cleared by any sign of an outage. */
  private reachableAt: number | undefined;

  constructor(
    private readonly probeUrl: () => string,
    private readonly probe: Probe = probeReachability,
    private readonly events: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  isReachable(): Promise<boolean> {
    this.listen();
    const at = this.reachableAt;
    if (this.status === true && at !== undefined && this.now() - at < REACHABLE_REUSE_MS) {
      return Promise.resolve(true);
    }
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
    this.reachableAt = connected ? this.now() : undefined;
    this.update(connected);
    return connected;
  }

  protected override onFirstSubscriber(): void {
    this.listen();
  }

  private listen(): void {
    if (this.listening || !this.events) return;
    this.listening = true;
    this.events.addEventListener('offline', () => {
      this.reachableAt = undefined;
      this.update(false);
    });
    this.events.addEventListener('online', () => {
      this.reachableAt = undefined;
      void this.isReachable();
    });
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
