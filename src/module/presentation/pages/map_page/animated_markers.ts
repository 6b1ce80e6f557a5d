// Gliding bus markers. A new list of targets starts, for every marker whose target changed, a move from
// where it is on show to the new place; one loop of animation frames pushes the in-between places to the
// map, with no React render per frame.
import type { FrameScheduler } from '../../../platform/map/frame_scheduler';
import type { MarkerMove } from '../../../platform/map/map_port';

/** Where a marker should end up. */
export interface MarkerTarget {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly rotation: number;
}

/** A cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const ax = 3 * x1 - 3 * x2 + 1;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 3 * y1 - 3 * y2 + 1;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 6; i += 1) {
      const error = x(s) - t;
      if (Math.abs(error) < 1e-6) return y(s);
      const slope = dx(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    // Newton's steps stalled: bisect.
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 30; i += 1) {
      const value = x(s);
      if (Math.abs(value - t) < 1e-6) break;
      if (value < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return y(s);
  };
}

/** The standard ease: slow start, quick middle, long gentle end. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/** The turn from `from` to `to` the short way round, in degrees (−180 to 180). */
export function shortestTurn(from: number, to: number): number {
  const turn = ((((to - from) % 360) + 540) % 360) - 180;
  return turn === -180 ? 180 : turn;
}

/** One set of moves started together: they share a start and a duration, so the curve is read once per frame. */
interface Glide {
  start: number;
  duration: number;
  /** Eased progress of the current frame. */
  progress: number;
}

interface Track {
  readonly id: string;
  fromLat: number;
  fromLng: number;
  fromRot: number;
  turn: number;
  toLat: number;
  toLng: number;
  toRot: number;
  glide: Glide | undefined;
  readonly shown: MarkerMove;
}

/** Where every marker is on show and where it is going. */
export class MarkerAnimationStore {
  private readonly tracks = new Map<string, Track>();
  private moving: Track[] = [];
  private readonly out: MarkerMove[] = [];

  constructor(private readonly curve: (t: number) => number = ease) {}

  /** The place on show of a marker, or undefined for one not in the store. */
  shown(id: string): Readonly<MarkerMove> | undefined {
    return this.tracks.get(id)?.shown;
  }

  get isAnimating(): boolean {
    return this.moving.length > 0;
  }

  get size(): number {
    return this.tracks.size;
  }

  /**
   * Takes a new list of targets at time `now`. A marker seen for the first time stands at its target; one
   * whose target changed glides from its place on show over `durationMs`; one whose target is the same
   * keeps its course. Markers not in the list are forgotten. Answers whether anything is moving.
   */
  update(targets: readonly MarkerTarget[], durationMs: number, now: number): boolean {
    const glide: Glide = { start: now, duration: Math.max(1, durationMs), progress: 0 };
    const seen = new Set<string>();
    for (const target of targets) {
      seen.add(target.id);
      const track = this.tracks.get(target.id);
      if (!track) {
        this.tracks.set(target.id, {
          id: target.id,
          fromLat: target.latitude,
          fromLng: target.longitude,
          fromRot: target.rotation,
          turn: 0,
          toLat: target.latitude,
          toLng: target.longitude,
          toRot: target.rotation,
          glide: undefined,
          shown: {
            id: target.id,
            latitude: target.latitude,
            longitude: target.longitude,
            rotation: target.rotation,
          },
        });
        continue;
      }
      if (
        target.latitude === track.toLat &&
        target.longitude === track.toLng &&
        target.rotation === track.toRot
      ) {
        continue;
      }
      track.fromLat = track.shown.latitude;
      track.fromLng = track.shown.longitude;
      track.fromRot = track.shown.rotation;
      track.toLat = target.latitude;
      track.toLng = target.longitude;
      track.toRot = target.rotation;
      track.turn = shortestTurn(track.fromRot, target.rotation);
      track.glide = glide;
    }
    for (const id of [...this.tracks.keys()]) {
      if (!seen.has(id)) this.tracks.delete(id);
    }
    this.moving = [];
    for (const track of this.tracks.values()) if (track.glide) this.moving.push(track);
    return this.moving.length > 0;
  }

  /**
   * The places at time `now` of the markers that are moving; the list and its objects are reused by the
   * next frame. Markers that arrive are set exactly at their target and stop moving.
   */
  frame(now: number): readonly MarkerMove[] {
    const out = this.out;
    out.length = 0;
    if (this.moving.length === 0) return out;
    let arrived = false;
    let lastGlide: Glide | undefined;
    for (const track of this.moving) {
      const glide = track.glide as Glide;
      if (glide !== lastGlide) {
        const t = (now - glide.start) / glide.duration;
        glide.progress = t >= 1 ? 1 : t <= 0 ? 0 : this.curve(t);
        lastGlide = glide;
      }
      const p = glide.progress;
      const shown = track.shown;
      if (p >= 1) {
        shown.latitude = track.toLat;
        shown.longitude = track.toLng;
        shown.rotation = track.toRot;
        track.glide = undefined;
        arrived = true;
      } else {
        shown.latitude = track.fromLat + (track.toLat - track.fromLat) * p;
        shown.longitude = track.fromLng + (track.toLng - track.fromLng) * p;
        shown.rotation = track.fromRot + track.turn * p;
      }
      out.push(shown);
    }
    if (arrived) this.moving = this.moving.filter((track) => track.glide !== undefined);
    return out;
  }
}

/**
 * Runs animation frames while any marker moves and hands each frame's places to `onMoves`; `onFrame`
 * runs after every frame (the page reads the map's open information window there).
 */
export class MarkerAnimationLoop {
  private handle: number | undefined;
  private stopped = false;

  constructor(
    readonly store: MarkerAnimationStore,
    private readonly scheduler: FrameScheduler,
    private readonly onMoves: (moves: readonly MarkerMove[]) => void,
    private readonly onFrame: () => void = () => {},
  ) {}

  get isRunning(): boolean {
    return this.handle !== undefined;
  }

  /** New targets: starts the frames when something moves. */
  update(targets: readonly MarkerTarget[], durationMs: number): void {
    if (this.stopped) return;
    if (this.store.update(targets, durationMs, this.scheduler.now())) this.schedule();
  }

  stop(): void {
    this.stopped = true;
    if (this.handle !== undefined) this.scheduler.cancel(this.handle);
    this.handle = undefined;
  }

  private schedule(): void {
    if (this.handle !== undefined) return;
    this.handle = this.scheduler.request((time) => this.tick(time));
  }

  private tick(time: number): void {
    this.handle = undefined;
    if (this.stopped) return;
    const moves = this.store.frame(time);
    if (moves.length > 0) this.onMoves(moves);
    this.onFrame();
    if (this.store.isAnimating) this.schedule();
  }
}
