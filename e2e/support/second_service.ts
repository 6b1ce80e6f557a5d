// A second local service in its own process, for journeys that stop and start the service under a live
// page without disturbing the shared one. It shares the shared service's database (so the rider's
// session holds) and city seed; the page's socket is relayed to it while REST stays on the shared one.
//
//   const second = new SecondService(SPARE_PORT);
//   await second.start();
//   await second.relaySocketsOf(page);   // the page's Socket.IO connections now reach the second service
//   await second.stop();                 // SIGTERM: the service's own graceful stop
//
// With `args` it is another service altogether (a GTFS feed's, say), and `relayRestOf` sends the page's
// REST requests there too.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';
import { WebSocket, type RawData } from 'ws';
import { SERVICE_PORT, SERVICE_SEED, SERVICE_URL, serviceDbPath } from './e2e_env';

export class SecondService {
  private child: ChildProcess | undefined;
  /** "positions" frames relayed to the page so far. */
  positionsRelayed = 0;

  /** `args`: the service's options in place of the shared service's database and seed. */
  constructor(
    readonly port: number,
    private readonly args?: string[],
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const args = ['node_modules/tsx/dist/cli.mjs', 'service/src/main.ts', '--port', String(this.port)];
    args.push('--dev', ...(this.args ?? ['--seed', String(SERVICE_SEED), '--db', serviceDbPath()]));
    this.child = spawn(process.execPath, args, { stdio: 'ignore' });
    const end = Date.now() + 30_000;
    for (;;) {
      if (this.child.exitCode !== null) throw new Error(`the second service exited (${this.child.exitCode})`);
      try {
        if ((await fetch(`${this.url}/v3/api`)).status > 0) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > end) throw new Error('the second service did not start within 30 s');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Stops it as an operator would, with SIGTERM, and waits for the process to end. */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await ended;
  }

  /** Every REST request (and tile) the page sends to the shared service goes to this one instead. */
  async relayRestOf(page: Page): Promise<void> {
    await page.route(`${SERVICE_URL}/**`, async (route) => {
      const target = route.request().url().replace(`:${SERVICE_PORT}/`, `:${this.port}/`);
      await route.fulfill({ response: await route.fetch({ url: target }) });
    });
  }

  /** Every Socket.IO connection the page opens to the shared service goes to this one instead. */
  async relaySocketsOf(page: Page): Promise<void> {
    const shared = new RegExp(`^wss?://127\\.0\\.0\\.1:${SERVICE_PORT}/socket\\.io/`);
    await page.routeWebSocket(shared, (route) => {
      const target = route.url().replace(`:${SERVICE_PORT}/`, `:${this.port}/`);
      const upstream = new WebSocket(target);
      const early: (string | Buffer)[] = [];
      route.onMessage((message) => {
        if (upstream.readyState === WebSocket.OPEN) upstream.send(message);
        else early.push(message);
      });
      route.onClose(() => upstream.close());
      upstream.on('open', () => {
        for (const message of early.splice(0)) upstream.send(message);
      });
      upstream.on('message', (data: RawData, isBinary: boolean) => {
        const text = isBinary ? undefined : data.toString();
        if (text?.includes('"positions"')) this.positionsRelayed += 1;
        route.send(text ?? (data as Buffer));
      });
      upstream.on('close', () => route.close());
      // A refused connection ends as the page's own socket would: closed.
      upstream.on('error', () => route.close());
    });
  }
}
