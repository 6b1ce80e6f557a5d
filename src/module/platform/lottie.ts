import type LottieLight from 'lottie-web/build/player/lottie_light';
import { assetUrl } from '../core/utils/asset_url';
import { afterFirstScreen } from './first_screen';

export interface LottieAnimationHandle {
  destroy(): void;
}

export interface LottiePlayOptions {
  loop: boolean;
  /** Shows one still frame instead of playing: the rider asked for less motion. */
  still?: boolean;
}

/** Plays Lottie animations. The player library loads the first time an animation plays. */
export interface LottiePlayer {
  /** The animation file at `path` (relative to the site root), read once and kept. */
  loadAnimationData(path: string): Promise<unknown>;
  /** Starts `animationData` in `container`; the data object is the player's from then on. */
  play(
    container: HTMLElement,
    animationData: object,
    options: LottiePlayOptions,
  ): Promise<LottieAnimationHandle>;
}

// The player library (tens of kilobytes) loads after the first screen; an animation asked for before
// shows its stand-in meanwhile.
export { firstScreenShown } from './first_screen';

export class BrowserLottiePlayer implements LottiePlayer {
  private readonly files = new Map<string, Promise<unknown>>();
  private library: Promise<typeof LottieLight> | undefined;

  loadAnimationData(path: string): Promise<unknown> {
    let file = this.files.get(path);
    if (!file) {
      file = fetch(assetUrl(path)).then(async (response) => {
        if (!response.ok) throw new Error(`animation ${path}: HTTP ${response.status}`);
        return (await response.json()) as unknown;
      });
      // A failed read is tried again next time.
      file.catch(() => this.files.delete(path));
      this.files.set(path, file);
    }
    return file;
  }

  async play(
    container: HTMLElement,
    animationData: object,
    options: LottiePlayOptions,
  ): Promise<LottieAnimationHandle> {
    // The light build has no expression support, and so needs no eval.
    this.library ??= afterFirstScreen()
      .then(() => import('lottie-web/build/player/lottie_light'))
      .then((module) => module.default);
    const lottie = await this.library;
    const item = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: options.still === true ? false : options.loop,
      autoplay: options.still !== true,
      animationData,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet', progressiveLoad: false },
    });
    if (options.still === true) {
      // The middle of the animation shows its subject whole.
      const hold = () => item.goToAndStop(Math.floor(item.totalFrames / 2), true);
      if (item.isLoaded) hold();
      else item.addEventListener('DOMLoaded', hold);
    }
    return { destroy: () => item.destroy() };
  }
}

/** For tests: serves animations from memory and records what played. */
export class FakeLottiePlayer implements LottiePlayer {
  readonly played: {
    container: HTMLElement;
    animationData: object;
    options: LottiePlayOptions;
    destroyed: boolean;
  }[] = [];

  constructor(private readonly files: Record<string, unknown> = {}) {}

  loadAnimationData(path: string): Promise<unknown> {
    if (!(path in this.files)) return Promise.reject(new Error(`no animation at ${path}`));
    return Promise.resolve(structuredClone(this.files[path]));
  }

  play(
    container: HTMLElement,
    animationData: object,
    options: LottiePlayOptions,
  ): Promise<LottieAnimationHandle> {
    const record = { container, animationData, options, destroyed: false };
    this.played.push(record);
    return Promise.resolve({
      destroy: () => {
        record.destroyed = true;
      },
    });
  }
}

let current: LottiePlayer | undefined;

export function lottiePlayer(): LottiePlayer {
  current ??= new BrowserLottiePlayer();
  return current;
}

/** Installs another player (a test's); returns the one it replaces. */
export function replaceLottiePlayer(next: LottiePlayer): LottiePlayer | undefined {
  const previous = current;
  current = next;
  return previous;
}
