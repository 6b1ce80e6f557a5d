/*
 * Checks the renderer selection against a fake platform that records its calls and answers as each
 * test chooses. Each test builds its own utils object, so the at-most-once state held there does
 * not carry over between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MapRenderer, MapRendererPlatform } from '../../platform/map_renderer_platform';
import { logger, silentSink } from '../logger/logger';
import { GoogleMapPlatformUtils } from './google_map_platform_utils';

class FakeMapPlatform implements MapRendererPlatform {
  surfaceCalls: boolean[] = [];
  initializeCalls = 0;
  /**
   * `answer` is a function, so a rejected promise comes into being only when the renderer is
   * requested.
   */
  constructor(
    readonly isAndroid: boolean,
    private readonly answer: () => Promise<MapRenderer>,
  ) {}
  setAndroidViewSurface(enabled: boolean): void {
    this.surfaceCalls.push(enabled);
  }
  initializeRenderer(): Promise<MapRenderer> {
    this.initializeCalls++;
    return this.answer();
  }
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so handlers of a settled
 * answer have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Removes the collecting sink that the failure test installs.
afterEach(() => logger.setSink(silentSink));

describe('GoogleMapPlatformUtils', () => {
  it('does nothing off Android: no selection, surface mode untouched', async () => {
    const platform = new FakeMapPlatform(false, () => Promise.resolve('latest'));
    const utils = new GoogleMapPlatformUtils(platform);
    utils.initializeGoogleMapRenderer();
    await settle();
    expect(platform.surfaceCalls).toEqual([]);
    expect(platform.initializeCalls).toBe(0);
    // Off Android the promise still completes, with undefined, so a caller awaiting it is not left
    // hanging.
    await expect(utils.initializeMapRenderer()).resolves.toBeUndefined();
  });

  it('on Android switches the view surface off and selects once, sharing the first result', async () => {
    const platform = new FakeMapPlatform(true, () => Promise.resolve('latest'));
    const utils = new GoogleMapPlatformUtils(platform);
    utils.initializeGoogleMapRenderer();
    // Asked while the first selection is still in flight, so this receives the stored promise
    // instead of starting another.
    const again = utils.initializeMapRenderer();
    expect(platform.surfaceCalls).toEqual([false]);
    await expect(again).resolves.toBe('latest');
    await expect(utils.initializeMapRenderer()).resolves.toBe('latest');
    expect(platform.initializeCalls).toBe(1);
  });

  it('logs a failed selection and leaves its result pending, without asking again', async () => {
    const errors: string[] = [];
    logger.setSink({ write: (level, message) => level === 'error' && errors.push(message) });
    const platform = new FakeMapPlatform(true, () => Promise.reject(new Error('no play services')));
    const utils = new GoogleMapPlatformUtils(platform);
    let settled = false;
    // `finally` runs on success and on failure alike, so a flag that is still false proves the
    // promise did neither.
    void utils.initializeMapRenderer().finally(() => (settled = true));
    void utils.initializeMapRenderer();
    await settle();
    expect(errors).toEqual(['Map renderer selection failed']);
    expect(settled).toBe(false);
    expect(platform.initializeCalls).toBe(1);
  });
});
