// @vitest-environment node
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { JsonReader } from '../../../src/module/data/models/decode';
import { UserModel } from '../../../src/module/data/models/user_model';
import { startTestService } from '../testing/test_service';
import { hashToken } from './store';

const dirs: string[] = [];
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
    await first.dispose();

    const files = readdirSync(dir).map((name) => readFileSync(join(dir, name)).toString('latin1'));
    expect(files.some((text) => text.includes(token))).toBe(false);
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
