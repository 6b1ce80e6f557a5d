// What the service tells its terminal. Quiet by default: each server error as it happens and one line of
// totals a minute; verbose adds a line per request and per socket. Lines carry methods, paths, statuses,
// namespaces and fixed reasons only, never a header, a query string, a token or a rider's data.

export const TOTALS_INTERVAL_MS = 60_000;

export interface ServiceLogOptions {
  /** Where lines go. */
  write: (line: string) => void;
  verbose: boolean;
  /** Sockets open now, for the totals line. */
  openSockets?: () => number;
  /** Default one minute. */
  totalsIntervalMs?: number;
}

interface Totals {
  requests: number;
  clientErrors: number;
  serverErrors: number;
  socketsOpened: number;
  socketsRefused: number;
}

const empty = (): Totals => ({
  requests: 0,
  clientErrors: 0,
  serverErrors: 0,
  socketsOpened: 0,
  socketsRefused: 0,
});

export class ServiceLog {
  private totals = empty();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly options: ServiceLogOptions) {}

  /** A request has been answered; `failure` is the message of what went wrong inside, if anything. */
  request(method: string, path: string, status: number, ms: number, failure?: string): void {
    this.totals.requests += 1;
    if (status >= 500) this.totals.serverErrors += 1;
    else if (status >= 400) this.totals.clientErrors += 1;
    if (status >= 500 || this.options.verbose) {
      const line = `${method} ${path} ${status} ${Math.round(ms)}ms`;
      this.options.write(failure === undefined ? line : `${line}: ${failure}`);
    }
  }

  /** Something failed outside any request. */
  error(text: string): void {
    this.totals.serverErrors += 1;
    this.options.write(`error: ${text}`);
  }

  socketOpened(namespace: string, listening: number): void {
    this.totals.socketsOpened += 1;
    if (this.options.verbose) this.options.write(`socket connect ${namespace} (${listening} listening)`);
  }

  socketClosed(namespace: string, reason: string): void {
    if (this.options.verbose) this.options.write(`socket disconnect ${namespace}: ${reason}`);
  }

  socketRefused(namespace: string, reason: string): void {
    this.totals.socketsRefused += 1;
    if (this.options.verbose) this.options.write(`socket refused ${namespace}: ${reason}`);
  }

  /** Writes the totals line every interval; the timer does not keep the process alive. */
  start(): void {
    this.timer = setInterval(() => this.flush(), this.options.totalsIntervalMs ?? TOTALS_INTERVAL_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Writes the totals since the last line and starts counting again; an idle minute writes nothing. */
  flush(): void {
    const t = this.totals;
    const open = this.options.openSockets?.() ?? 0;
    this.totals = empty();
    if (
      t.requests === 0 &&
      t.socketsOpened === 0 &&
      t.socketsRefused === 0 &&
      t.serverErrors === 0 &&
      open === 0
    )
      return;
    this.options.write(
      `totals: ${t.requests} requests (${t.clientErrors} refused, ${t.serverErrors} errors), ` +
        `${open} sockets open (${t.socketsOpened} connected, ${t.socketsRefused} refused)`,
    );
  }
}
