// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TileCache } from './tile_cache';

/**
 * Only the length and identity of these buffers matter to the tests, so they need not be real
 * images.
 */
const png = (bytes: number, fill = 1): Buffer => Buffer.alloc(bytes, fill);

describe('the tile cache', () => {
  it('keeps tiles up to its bytes, dropping the least recently used first', async () => {
    const cache = new TileCache(300);
    let drawn = 0;
    // `drawn` counts actual drawings, which tells a cached answer from a fresh one.
    const draw = (bytes: number) => async () => {
      drawn++;
      return png(bytes);
    };
    await cache.get('a', draw(100));
    await cache.get('b', draw(100));
    await cache.get('c', draw(100));
    expect([cache.size, cache.usedBytes, drawn]).toEqual([3, 300, 3]);
    await cache.get('a', draw(100)); // a is used again: b is now the oldest
    expect(drawn).toBe(3);
    await cache.get('d', draw(100));
    expect(['a', 'b', 'c', 'd'].map((k) => cache.has(k))).toEqual([true, false, true, true]);
    expect(cache.usedBytes).toBe(300);
    // 250 of 300 bytes leaves room for 50, so all three tiles of 100 have to go.
    await cache.get('e', draw(250));
    expect(['a', 'c', 'd', 'e'].map((k) => cache.has(k))).toEqual([false, false, false, true]);
    expect(cache.usedBytes).toBe(250);
  });

  it('draws a tile asked for twice at once only once, and keeps nothing of a failed drawing', async () => {
    const cache = new TileCache(1000);
    let drawn = 0;
    let finish: (value: Buffer) => void = () => {};
    // The drawing stays pending until `finish` is called, so the second request arrives while the
    // first is still running.
    const draw = () => {
      drawn++;
      return new Promise<Buffer>((resolve) => (finish = resolve));
    };
    const both = Promise.all([cache.get('a', draw), cache.get('a', draw)]);
    // `finish` is the real resolver only if `get` calls `draw` before returning; otherwise this
    // would hit the empty placeholder and `both` would never settle.
    finish(png(10, 7));
    const [one, two] = await both;
    expect(drawn).toBe(1);
    expect(one).toBe(two);

    await expect(cache.get('broken', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(cache.has('broken')).toBe(false);
    // Five bytes back show that the new drawing ran and the earlier rejection was not remembered.
    expect(await cache.get('broken', async () => png(5))).toHaveLength(5);
  });

  it('does not keep a tile larger than all of it', async () => {
    const cache = new TileCache(50);
    // The caller still receives the oversized tile; it just isn't stored.
    expect(await cache.get('big', async () => png(80))).toHaveLength(80);
    expect([cache.has('big'), cache.usedBytes]).toEqual([false, 0]);
  });
});
