/*
 * Checks the marker animation at three levels: the timing curve alone, the store that turns target
 * lists into in-between places, and the loop that drives the store with frames. Time is passed in
 * by hand, as `now` values for the store and through a fake scheduler for the loop, so no test
 * waits. The store tests follow one order: an update places markers, a later update starts a
 * glide, and `frame` must run before the place on show changes.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrameScheduler } from '../../../platform/map/frame_scheduler';
import type { MarkerMove } from '../../../platform/map/map_port';
import {
  ease,
  MarkerAnimationLoop,
  MarkerAnimationStore,
  shortestTurn,
  type MarkerTarget,
} from './animated_markers';
import { glideDurationMs } from './map_page_rules';

const at = (id: string, latitude: number, longitude: number, rotation = 0): MarkerTarget => ({
  id,
  latitude,
  longitude,
  rotation,
});

/**
 * Copies the numbers into a fresh tuple, since the store changes the same `shown` object at each
 * frame. A place read earlier therefore stays as it was, and an unknown id fails the test by name.
 */
function place(store: MarkerAnimationStore, id: string): [number, number, number] {
  const shown = store.shown(id);
  if (!shown) throw new Error(`no ${id}`);
  return [shown.latitude, shown.longitude, shown.rotation];
}

describe('the ease curve', () => {
  it('starts and ends in place and is the standard ease in between', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    // Points of cubic-bezier(0.25, 0.1, 0.25, 1), solved by bisection elsewhere.
    expect(ease(0.25)).toBeCloseTo(0.40851, 4);
    expect(ease(0.5)).toBeCloseTo(0.8024, 4);
    expect(ease(0.75)).toBeCloseTo(0.96046, 4);
  });

  it('never runs backwards', () => {
    let last = 0;
    for (let t = 0; t <= 1; t += 0.01) {
      const value = ease(t);
      // The slack of 1e-9 lets rounding in the solved curve pass without hiding a real step back.
      expect(value).toBeGreaterThanOrEqual(last - 1e-9);
      last = value;
    }
  });
});

describe('the marker store', () => {
  it('places a new marker at once and glides a moved one from where it is on show, eased', () => {
    const store = new MarkerAnimationStore();
    expect(store.update([at('a', 27, 85)], 5000, 0)).toBe(false);
    expect(place(store, 'a')).toEqual([27, 85, 0]);

    // This glide runs from 1000 to 6000, so the frame at 3500 has t = (3500 - 1000) / 5000 = 0.5.
    expect(store.update([at('a', 28, 86)], 5000, 1000)).toBe(true);
    store.frame(1000);
    expect(place(store, 'a')).toEqual([27, 85, 0]);
    store.frame(3500);
    const half = ease(0.5);
    expect(place(store, 'a')[0]).toBeCloseTo(27 + half, 9);
    expect(place(store, 'a')[1]).toBeCloseTo(85 + half, 9);
    store.frame(6000);
    // Exact equality holds because arrival copies the target instead of interpolating to it.
    expect(place(store, 'a')).toEqual([28, 86, 0]);
    expect(store.isAnimating).toBe(false);
  });

  it.each([
    ['socket', true, 5000],
    ['polling', false, 10000],
  ])('in %s mode a glide lasts its time (socket: %s)', (_mode, useSocket, duration) => {
    expect(glideDurationMs(useSocket)).toBe(duration);
    const store = new MarkerAnimationStore();
    store.update([at('a', 0, 0)], duration, 0);
    store.update([at('a', 1, 0)], glideDurationMs(useSocket), 0);
    // One millisecond early, t is 0.9998 or 0.9999 and the eased value is still just under 1.
    store.frame(duration - 1);
    expect(place(store, 'a')[0]).toBeLessThan(1);
    expect(store.isAnimating).toBe(true);
    store.frame(duration);
    expect(place(store, 'a')[0]).toBe(1);
    expect(store.isAnimating).toBe(false);
  });

  it.each([true, false])(
    'with less motion asked for, a moved marker jumps in one frame (socket: %s)',
    (useSocket) => {
      const store = new MarkerAnimationStore();
      store.update([at('a', 0, 0)], 0, 0);
      // Still true for a jump: the store gives a glide at least 1 ms, so the marker needs a frame
      // to land.
      expect(store.update([at('a', 1, 0)], glideDurationMs(useSocket, true), 100)).toBe(true);
      store.frame(116);
      expect(place(store, 'a')[0]).toBe(1);
      expect(store.isAnimating).toBe(false);
    },
  );

  it('restarts a glide that a new list overtakes from the place on show, not from the old start', () => {
    const store = new MarkerAnimationStore();
    store.update([at('a', 0, 0)], 10000, 0);
    store.update([at('a', 1, 0)], 10000, 0);
    store.frame(5000);
    const onShow = place(store, 'a')[0];
    expect(onShow).toBeGreaterThan(0.5);
    // The marker stands at about 0.8024 here. The new glide starts from there at progress 0, so
    // the next frame at the same instant must show no jump, and it ends at 5000 + 10000 = 15000.
    store.update([at('a', 2, 0)], 10000, 5000);
    store.frame(5000);
    expect(place(store, 'a')[0]).toBeCloseTo(onShow, 12);
    store.frame(15000);
    expect(place(store, 'a')[0]).toBe(2);
  });

  it('moves only the markers whose place changed, and keeps the course of one whose target is the same', () => {
    const store = new MarkerAnimationStore();
    store.update([at('a', 0, 0), at('b', 5, 5), at('c', 9, 9)], 5000, 0);
    store.update([at('a', 1, 1), at('b', 5, 5), at('c', 9, 9)], 5000, 0);
    expect(store.frame(100).map((m) => m.id)).toEqual(['a']);
    // The same target again, half-way: the glide goes on where it was, to its end at 5 s.
    store.frame(2500);
    // Had this equal target started a new glide, it would end at 7500 and the marker would not
    // have arrived by 5000.
    store.update([at('a', 1, 1), at('b', 5, 5), at('c', 9, 9)], 5000, 2500);
    store.frame(5000);
    expect(place(store, 'a')).toEqual([1, 1, 0]);
    expect(store.frame(5100)).toEqual([]);
  });

  it('forgets markers left out of a new list', () => {
    const store = new MarkerAnimationStore();
    store.update([at('a', 0, 0), at('b', 1, 1)], 5000, 0);
    store.update([at('a', 1, 0), at('b', 2, 2)], 5000, 0);
    // Marker a is dropped in mid-glide, so it must leave the moving list as well as the store.
    // Marker b now glides until 6000.
    store.update([at('b', 3, 3)], 5000, 1000);
    expect(store.shown('a')).toBeUndefined();
    expect(store.size).toBe(1);
    expect(store.frame(2000).map((m) => m.id)).toEqual(['b']);
  });

  it('turns a marker the short way round', () => {
    expect(shortestTurn(350, 10)).toBe(20);
    expect(shortestTurn(10, 350)).toBe(-20);
    expect(shortestTurn(0, 180)).toBe(180);
    // A linear curve makes the middle easy to work out: 350 + 20 * 0.5 = 360. The angle may pass
    // 360 on the way and becomes 10 on arrival.
    const store = new MarkerAnimationStore((t) => t);
    store.update([at('a', 0, 0, 350)], 1000, 0);
    store.update([at('a', 0, 0, 10)], 1000, 0);
    store.frame(500);
    expect(place(store, 'a')[2]).toBeCloseTo(360, 9);
    store.frame(1000);
    expect(place(store, 'a')[2]).toBe(10);
  });
});

describe('the animation loop', () => {
  it('asks for frames only while something moves and hands each frame to the map', () => {
    const frames = new FakeFrameScheduler();
    const moved: MarkerMove[][] = [];
    let afterFrames = 0;
    // Each move is copied because the store reuses its list and objects; without that, the
    // recorded frames would all show the last place.
    const loop = new MarkerAnimationLoop(
      new MarkerAnimationStore(),
      frames,
      (moves) => moved.push(moves.map((m) => ({ ...m }))),
      () => (afterFrames += 1),
    );
    loop.update([at('a', 0, 0)], 5000);
    expect(frames.hasPending).toBe(false);

    loop.update([at('a', 1, 0)], 5000);
    expect(loop.isRunning).toBe(true);
    frames.runFor(6000, 100);
    expect(frames.hasPending).toBe(false);
    expect(moved.length).toBeGreaterThanOrEqual(49);
    expect(moved[moved.length - 1]).toEqual([{ id: 'a', latitude: 1, longitude: 0, rotation: 0 }]);
    // `onFrame` runs on each tick but `onMoves` only when there are moves, so equal counts mean no
    // tick was empty.
    expect(afterFrames).toBe(moved.length);

    const before = moved.length;
    loop.update([at('a', 2, 0)], 5000);
    // Stopping cancels the frame already asked for, so the glide just started never reaches the
    // map.
    loop.stop();
    frames.runFor(1000);
    expect(moved.length).toBe(before);
  });
});
