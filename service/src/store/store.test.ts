// @vitest-environment node
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { JsonReader } from '../../../src/module/data/models/decode';
import { UserModel } from '../../../src/module/data/models/user_model';
import { next, startTestService, type TestService } from '../testing/test_service';
import { DAY_MS, hashToken, MAX_SESSIONS_PER_USER } from './store';

/**
 * Runs whole services against the store to check what survives a restart, when a session stops
 * working and how many a user may hold. Tests that restart use a directory of their own, passed to
 * two services one after the other, and list it here for removal. Sign-in goes through the real
 * `/login` call, and a token counts as valid when `/channel` answers 200 and as refused when it
 * answers 401.
 */
const dirs: string[] = [];
// `splice(0)` empties the list while handing over its entries, so a directory is removed after the
// test that made it and not again after the next.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the database', () => {
  it('keeps users, sessions and feedback across a restart, and no token in the clear', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dvcb-restart-'));
    dirs.push(dir);
    const first = await startTestService({ dir });
    const login = await first.send(
      'POST',
      '/login',
      { accessToken: 'dev:kiran@example.com', fcmToken: 'device-9' },
      {
        'x-organization-token': first.orgToken,
      },
    );
    // Read with the app's own model, so the answer must also be in the form the app decodes.
    const user = UserModel.fromMap(new JsonReader(await login.json()).object.data);
    const token = user.token!;
    expect(
      (
        await first.send(
          'POST',
          '/feedback',
          { feedback: 'More buses at 8, please.' },
          first.headers({}, token),
        )
      ).status,
    ).toBe(200);
    // The first service must be finished before its files are read and before a second one opens
    // the same directory.
    await first.dispose();

    // Takes every file in the directory, since SQLite in WAL mode may hold data beside the main
    // file. Latin-1 maps each byte to one character, so binary content can be searched for ASCII
    // text.
    const files = readdirSync(dir).map((name) => readFileSync(join(dir, name)).toString('latin1'));
    expect(files.some((text) => text.includes(token))).toBe(false);
    // Finding the hash shows that the search reaches the stored session, which gives the missing
    // token above its meaning.
    expect(files.some((text) => text.includes(hashToken(token)))).toBe(true);

    const second = await startTestService({ dir });
    try {
      expect((await second.get('/channel', second.headers({}, token))).status).toBe(200);
      expect(second.store.feedback()).toEqual([
        expect.objectContaining({
          userId: user.id,
          email: 'kiran@example.com',
          text: 'More buses at 8, please.',
        }),
      ]);
      // The same address must lead to the kept user row, hence the same id, and not to a new one.
      const again = await second.send(
        'POST',
        '/login',
        { accessToken: 'dev:kiran@example.com', fcmToken: null },
        {
          'x-organization-token': second.orgToken,
        },
      );
      expect(UserModel.fromMap(new JsonReader(await again.json()).object.data)).toMatchObject({
        id: user.id,
        name: 'Kiran',
      });
    } finally {
      await second.dispose();
    }
  });
});

describe('sessions', () => {
  const login = (s: TestService) =>
    s.send(
      'POST',
      '/login',
      { accessToken: 'dev:sanu@example.com', fcmToken: null },
      {
        'x-organization-token': s.orgToken,
      },
    );
  const tokenOf = async (res: Response) =>
    UserModel.fromMap(new JsonReader(await res.json()).object.data).token!;

  it('end after the set number of days, and expired ones are pruned', async () => {
    // The service reads this variable through the closure, so adding to it moves time without
    // waiting.
    let now = Date.now();
    const s = await startTestService({ now: () => now, sessionDays: 30 });
    try {
      const token = await tokenOf(await login(s));
      // Day 29 of 30: the session still works and pruning finds nothing to delete.
      now += 29 * DAY_MS;
      expect((await s.get('/channel', s.headers({}, token))).status).toBe(200);
      expect(s.store.pruneSessions()).toBe(0);
      // Now day 31. Looking up an expired token refuses it but leaves its row, so the rows are
      // still there for the prune below to count.
      now += 2 * DAY_MS;
      expect((await s.get('/channel', s.headers({}, token))).status).toBe(401);
      const socket = s.socket(1, { token });
      expect((await next<Error>(socket, 'connect_error')).message).toBe('unauthorized');
      // The rider's and the test's own session, both older than 30 days.
      expect(s.store.pruneSessions()).toBe(2);
      expect(s.store.sessionCount()).toBe(0);
    } finally {
      await s.dispose();
    }
  });

  // Both services share one directory, so the session row is present in the second. It is refused
  // by its mark: the lookup asks for `dev <= 0` there, and the row has 1.
  it('made under --dev sign nobody in to a service started without it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dvcb-dev-'));
    dirs.push(dir);
    const dev = await startTestService({ dir });
    const token = await tokenOf(await login(dev));
    await dev.dispose();

    const plain = await startTestService({ dir, dev: false });
    try {
      expect((await plain.get('/channel', plain.headers({}, token))).status).toBe(401);
      expect((await next<Error>(plain.socket(1, { token }), 'connect_error')).message).toBe('unauthorized');
      // Its own sessions work.
      expect((await plain.get('/channel')).status).toBe(200);
    } finally {
      await plain.dispose();
    }
  });

  it('signing in again and again keeps only the newest few', async () => {
    const s = await startTestService();
    try {
      // Counts the sessions that exist already. They belong to another user, so the cap on this
      // one does not touch them.
      const before = s.store.sessionCount();
      const tokens: string[] = [];
      // With a cap of 10 this signs in 15 times, and the trim after each insert leaves tokens 5 to
      // 14. Sign-ins within the same millisecond are ordered by rowid, so the newest still win.
      for (let k = 0; k < MAX_SESSIONS_PER_USER + 5; k++) tokens.push(await tokenOf(await login(s)));
      expect(s.store.sessionCount()).toBe(before + MAX_SESSIONS_PER_USER);
      expect((await s.get('/channel', s.headers({}, tokens[0]))).status).toBe(401);
      expect((await s.get('/channel', s.headers({}, tokens.at(-1)))).status).toBe(200);
      // The tenth from the end, index 5, is the oldest that must survive; together with the
      // refused first token it checks that the trim doesn't cut too deep.
      expect((await s.get('/channel', s.headers({}, tokens.at(-MAX_SESSIONS_PER_USER)))).status).toBe(200);
    } finally {
      await s.dispose();
    }
  });
});
