// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RouteBusesModel } from '../../src/module/data/models/route_buses_model';
import { next, startTestService, until, type TestService } from './testing/test_service';
import { PUSH_INTERVAL_MS } from './stream/positions';

/**
 * Shared by the tests below, except those about stopping, which start services of their own
 * because they close them.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ buses: 600 });
});
afterAll(async () => {
  await service.dispose();
});

/** Sends raw bytes and reads the whole answer (the service closes the connection after these errors). */
function raw(
  port: number,
  bytes: string | Buffer,
): Promise<{ status: number; headers: string; body: string }> {
  // Resolves on close, not on the first data, so the answer is complete. The head ends at the
  // first blank line and the status is the second word of its first line. A connection closed
  // without an answer gives status NaN, which fails the status check instead of hanging.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body });
    });
    socket.end(bytes);
  });
}

/** GETs a path with the app's headers and an Accept-Encoding; the raw body as it came. */
function getEncoded(
  path: string,
  encoding: string,
): Promise<{ status: number; encoding?: string; vary?: string; body: Buffer }> {
  // Uses node:http because fetch would decompress the body itself, and the tests need the bytes
  // and the content-encoding as they were sent.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${service.apiUrl}${path}`,
      { headers: { ...service.headers(), 'accept-encoding': encoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe("the framework's own errors, in the service's shape", () => {
  // "Connection: close" makes the service end the socket, which raw() waits for. Each header
  // passed in extra must bring its own line ending.
  const head = (line: string, extra = '') =>
    `${line}\r\nHost: 127.0.0.1\r\nX-Organization-Token: ${service.orgToken}\r\n${extra}Connection: close\r\n\r\n`;

  // These errors arise in two places. The long id and the undecodable path fail in the router, and
  // the framework's error handler answers. The oversized heads and the broken request line fail in
  // Node's parser, before a request exists, and the answer is written straight to the socket. Both
  // must look the same to a client.
  it.each([
    [
      'a route id too long for the router: 414',
      () => head(`GET /v3/api/routes/${'1'.repeat(300)}/buses HTTP/1.1`),
      414,
    ],
    [
      'a head over the header limit: 431',
      () => head('GET /v3/api/routes HTTP/1.1', `X-Big: ${'y'.repeat(20_000)}\r\n`),
      431,
    ],
    [
      'an address over the header limit: 431',
      () => head(`GET /v3/api/routes?${'q'.repeat(20_000)} HTTP/1.1`),
      431,
    ],
    ['a path that does not decode: 400', () => head('GET /v3/api/%zz HTTP/1.1'), 400],
    ['a request line that is not HTTP: 400', () => 'HELLO\r\n\r\n', 400],
  ])('%s', async (_what, bytes, status) => {
    // The bytes are built only here, because the table is evaluated before beforeAll has set the
    // service.
    const answer = await raw(service.port, bytes());
    expect(answer.status).toBe(status);
    expect(answer.headers).toContain('content-type: application/json');
    expect(JSON.parse(answer.body)).toEqual({ error: status, message: expect.any(String) });
  });

  // Each body fails at a different step: 20,000 characters exceed the 16,384-byte limit, the
  // cut-off object fails in the JSON parser, and 0xff 0xfe, which can't occur in UTF-8, fails in
  // the decoder before any parsing.
  it.each([
    ['too large a body (413)', JSON.stringify({ feedback: 'x'.repeat(20_000) }), 413],
    ['a body that is not JSON (400)', '{"feedback": ', 400],
    [
      'a body that is not UTF-8 (400)',
      Buffer.concat([Buffer.from('{"feedback":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]),
      400,
    ],
  ])('feedback with %s is refused, nothing stored', async (_what, body, status) => {
    // Compared with a count taken beforehand, since the store is shared with the other tests.
    const before = service.store.feedback().length;
    const res = await fetch(`${service.apiUrl}/feedback`, {
      method: 'POST',
      headers: { ...service.headers(), 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: status, message: expect.any(String) });
    expect(service.store.feedback()).toHaveLength(before);
  });
});

describe('compression', () => {
  // A function, because the service does not exist yet when the tests are collected. Sorting is by
  // descending bus count, so routes with 3, 9 and 5 buses give the one with 9. The sort works on
  // the array map() made, not on the city's own routes.
  const busiest = () =>
    service.source.city.routes
      .map((r) => r.id)
      .sort(
        (a, b) =>
          service.source.positions(b, service.clock.now()).length -
          service.source.positions(a, service.clock.now()).length,
      )[0]!;

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', (b: Buffer) => b],
  ])('answers the buses %s-encoded as the rider asks, the same JSON within', async (encoding, decode) => {
    const path = `/routes/${busiest()}/buses`;
    const plain = await (await service.get(path)).text();
    // The lower weight on identity makes the named coding the preferred one while still allowing
    // an uncompressed answer, so the check on content-encoding shows a real choice.
    const answer = await getEncoded(
      path,
      encoding === 'identity' ? 'identity' : `${encoding}, identity;q=0.5`,
    );
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe(encoding === 'identity' ? undefined : encoding);
    // Without Vary, a cache could hand a compressed body to a client that can't read it.
    if (encoding !== 'identity') expect(answer.vary?.toLowerCase()).toContain('accept-encoding');
    expect(decode(answer.body).toString('utf8')).toBe(plain);
    if (encoding !== 'identity') expect(answer.body.length).toBeLessThan(plain.length / 4);
  });

  it('leaves small answers as they are', async () => {
    // This answer is about 19 bytes, far below the 1024-byte threshold for compression.
    const answer = await getEncoded('/channel', 'gzip, br');
    expect(answer.encoding).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ use_socket: true });
  });
});

describe('one bus list per push tick', () => {
  it('the REST answer within a tick is the list the sockets got at that tick', async () => {
    const socket = service.socket(2);
    const seen: RouteBusesModel[] = [];
    socket.on('positions', (m: unknown) => seen.push(RouteBusesModel.fromJson(m)));
    // The first list arrives without the clock being moved, and it shows that the socket is
    // listening before the step below.
    await until(() => seen.length === 1);
    service.clock.step(PUSH_INTERVAL_MS);
    await until(() => seen.length === 2);
    // Half an interval on, no new push is due, so REST must still give the second list and not
    // positions worked out for the present moment.
    service.clock.step(PUSH_INTERVAL_MS / 2);
    const rest = RouteBusesModel.fromJson(await (await service.get('/routes/2/buses')).json());
    expect(rest.toJson()).toEqual(seen[1]!.toJson());
    socket.disconnect();
  });
});

describe('a graceful stop', () => {
  it('ends a connection whose request never finished once the drain limit has passed', async () => {
    // A short limit, so the test need not wait out the default 5 s.
    const stopping = await startTestService({ drainLimitMs: 200 });
    const half = connect(stopping.port, '127.0.0.1');
    const ended = new Promise<void>((resolve) => half.once('close', () => resolve()));
    // Cutting the connection may surface as a reset, and an error event without a listener would
    // be thrown.
    half.on('error', () => {});
    await new Promise((resolve) => half.once('connect', resolve));
    // The blank line that ends the head is left out, so the request stays unfinished. The
    // connection is then not idle, and only the cut at the drain limit ends it.
    half.write('GET /v3/api/routes HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await until(() => half.bytesWritten > 0);
    await stopping.dispose();
    await ended;
    expect(half.destroyed).toBe(true);
  });

  it('lets answers under way finish, and a connected client reconnects by itself to the next service', async () => {
    // Both services use this directory, so the second opens the database the first one left.
    const dir = mkdtempSync(join(tmpdir(), 'dvcb-stop-'));
    const first = await startTestService({ dir });
    let second: TestService | undefined;
    try {
      const socket = first.socket(3);
      const reasons: string[] = [];
      socket.on('disconnect', (reason) => reasons.push(reason));
      await next(socket, 'positions');

      // One delayed answer keeps a request in flight for 300 ms, long enough for the stop to begin
      // meanwhile.
      await fetch(`${first.url}/__control/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ endpoint: '/routes', delay_ms: 300, times: 1 }),
      });
      const slow = first.get('/routes');
      // The fault is used up once the request is under way.
      const faults = async () =>
        ((await (await fetch(`${first.url}/__control/faults`)).json()) as unknown[]).length;
      // Closing earlier could catch the request before it was accepted, and it would be refused
      // with 503 instead of finishing.
      while ((await faults()) > 0) await new Promise((resolve) => setTimeout(resolve, 10));
      // Not awaited yet: the slow answer has to arrive while the close is still going on.
      const closed = first.close();
      const answer = await slow;
      expect(answer.status).toBe(200);
      expect((await answer.json()) as { error: number }).toMatchObject({ error: 0 });
      await closed;
      // After this reason a socket.io client reconnects by itself; after a disconnect ordered by
      // the server it would not.
      expect(reasons).toEqual(['transport close']);

      // Same port and database: the rider's session still holds, and the client comes back on its own.
      second = await startTestService({ dir, port: first.port });
      const back = next(socket, 'positions', 10_000);
      const message = RouteBusesModel.fromJson(await back);
      expect(socket.connected).toBe(true);
      // A bus id carries its route in the thousands: 3012 / 1000 rounds down to 3.
      expect(message.data!.every((bus) => Math.floor(bus.id / 1000) === 3)).toBe(true);
      // Only route 3 has a listener, so the returning client accounts for the single namespace.
      expect(second.namespaceCount()).toBe(1);
    } finally {
      await first.dispose();
      await second?.dispose();
      // Removed last, once both services that keep their database in it are disposed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
