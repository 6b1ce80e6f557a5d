import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestHttpServer } from '../../testing/test_http_server';
import { bearer, coordinateText } from './http_client';

describe('coordinateText', () => {
  it.each([
    [27.683625, '27.683625'],
    [85.31874, '85.31874'],
    [85, '85.0'],
    [-180, '-180.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [1.2345e22, '12345000000000000000000.0'],
  ])('writes %d as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it('is plain decimal text that reads back as the same number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = coordinateText(value);
        expect(text).toMatch(/^-?\d+\.\d+$/);
        expect(Object.is(Number(text), value)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('bearer', () => {
  it('sends the word null without a token', () => {
    expect([bearer('abc'), bearer(null)]).toEqual(['Bearer abc', 'Bearer null']);
  });
});

describe('lazyHttpClient', () => {
  afterEach(() => {
    vi.doUnmock('axios');
    vi.resetModules();
  });

  it('makes its client at the first request, from the defaults as they stand then, and tries a failed load again', async () => {
    const server = await TestHttpServer.start();
    try {
      server.route('GET', '/v3/api/ping', { body: { ok: true } });
      vi.resetModules();
      let loads = 0;
      vi.doMock('axios', async (importOriginal) => {
        loads += 1;
        if (loads === 1) throw new Error('the chunk could not be fetched');
        return importOriginal();
      });
      const { lazyHttpClient } = await import('./http_client');
      const client = lazyHttpClient({
        baseURL: 'http://127.0.0.1:9/v3/api',
        headers: { 'x-kind': 'one' },
        adapter: 'http',
      });
      expect(loads).toBe(0);
      client.defaults.baseURL = server.baseUrl;

      await expect(client.get('/ping')).rejects.toThrow();
      const answer = await client.get<{ ok: boolean }>('/ping');
      expect(answer.data).toEqual({ ok: true });
      expect(server.lastRequest()?.headers['x-kind']).toBe('one');
    } finally {
      await server.close();
    }
  });
});
