// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JsonReader } from '../../src/module/data/models/decode';
import { UserModel } from '../../src/module/data/models/user_model';
import { next, startTestService, until } from './testing/test_service';

/**
 * The groups are, in order: requests, refused requests, errors, sockets open now, sockets
 * connected, sockets refused. The numbers passed to sum() and the m[4] below depend on this order.
 */
const TOTALS =
  /^totals: (\d+) requests \((\d+) refused, (\d+) errors\), (\d+) sockets open \((\d+) connected, (\d+) refused\)$/;

/** A rider's walk through the service, with one failing answer and one refused socket; every line logged. */
async function walk(verbose: boolean) {
  const lines: string[] = [];
  // Totals every 100 ms instead of every minute, so the walk can wait for them.
  const service = await startTestService({ log: (line) => lines.push(line), verbose, totalsIntervalMs: 100 });
  try {
    const login = await service.send(
      'POST',
      '/login',
      { accessToken: 'dev:walker@example.com', fcmToken: 'device-push-token' },
      { 'x-organization-token': service.orgToken },
    );
    const token = UserModel.fromMap(new JsonReader(await login.json()).object.data).token!;
    const h = service.headers({}, token);
    await service.get('/routes', h);
    const buses = (await (await service.get('/routes/1/buses', h)).json()) as {
      data: { driver_number: string }[];
    };
    await service.send('POST', '/feedback', { feedback: 'Kind driver' }, h);
    // An unknown session gives the 401 that counts as a refused request.
    await service.get('/channel', service.headers({}, 'not-a-session'));
    await fetch(`${service.url}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: '/stations', status: 500, times: 1 }),
    });
    await service.get('/stations', h);
    const socket = service.socket(1, { token });
    await next(socket, 'positions');
    await next<Error>(service.socket(2, { token: 'forged' }), 'connect_error');

    const totals = () => lines.map((l) => TOTALS.exec(l)).filter((m) => m !== null);
    // Adds a group over the totals lines, each counting since the one before: 4 requests and then
    // 2 make 6. That would make no sense for group 4, a current level, so it is looked up line by
    // line instead.
    const sum = (k: number) => totals().reduce((n, m) => n + Number(m[k]), 0);
    // Six is the number of API calls above, from login to stations. The wait comes before the
    // disconnect, because one line must still show a socket open.
    await until(() => sum(5) >= 1 && sum(6) >= 1 && sum(1) >= 6 && totals().some((m) => m[4] === '1'));
    socket.disconnect();
    const secrets = [token, service.token, service.orgToken, 'device-push-token'];
    // Every line contains the empty string, so an empty driver number would make the search for
    // secrets match them all.
    const drivers = buses.data.map((b) => b.driver_number).filter((n) => n !== '');
    // Without a real number in the list, the driver check would pass without testing anything.
    expect(drivers.length).toBeGreaterThan(0);
    return { lines, sum, secrets: [...secrets, ...drivers] };
  } finally {
    await service.dispose();
  }
}

describe('the log', () => {
  it('by default: each server error and the totals, not every request', async () => {
    const { lines, sum, secrets } = await walk(false);
    const other = lines.filter((l) => !TOTALS.test(l));
    // Exactly one line besides the totals: the refused channel request and the refused socket must
    // leave none.
    expect(other).toEqual([expect.stringMatching(/^GET \/v3\/api\/stations 500 \d+ms$/)]);
    expect(sum(1)).toBeGreaterThanOrEqual(6);
    expect(sum(2)).toBeGreaterThanOrEqual(1);
    expect(sum(3)).toBe(1);
    // Filtering, rather than testing for a match, makes a failure show the offending lines.
    for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  });

  it('with verbose: a line per request and socket too, and still no token or driver number', async () => {
    const { lines, secrets } = await walk(true);
    for (const expected of [
      /^POST \/v3\/api\/login 200 \d+ms$/,
      /^GET \/v3\/api\/routes\/1\/buses 200 \d+ms$/,
      /^GET \/v3\/api\/channel 401 \d+ms$/,
      /^socket connect \/routes\/1\/buses \(1 listening\)$/,
      /^socket refused \/routes\/2\/buses: unauthorized$/,
    ]) {
      // Each pattern may match anywhere in the log, so the order of lines does not matter.
      expect(lines).toContainEqual(expect.stringMatching(expected));
    }
    for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  });
});
