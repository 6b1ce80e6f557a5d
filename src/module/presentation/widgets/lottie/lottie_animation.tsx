/*
 * Loads animation data, recolours a copy and plays it in a div whose height follows the file's own
 * proportions. The effect runs load and play as two promise steps and shares `cancelled` and
 * `handle` with its cleanup. Whichever side comes last destroys the player: the cleanup if
 * playback has begun, the second step if it begins too late.
 */
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/logger/logger';
import { lottiePlayer, type LottiePlayer } from '../../../platform/lottie';
import { recolorLottie, type LottieColorRule } from './lottie_colors';
import './lottie_animation.css';
import { prefersReducedMotion } from '../../../platform/reduced_motion';

export interface LottieAnimationProps {
  /** The animation file, relative to the site root. */
  path: string;
  width: number;
  loop?: boolean;
  colorRules?: readonly LottieColorRule[];
  /** Height per width until the file has told its own. */
  aspectRatio?: number;
  player?: LottiePlayer;
}

/**
 * Height per width: a 200 by 150 file gives 0.75, so a width of 120 is drawn 90 px high. Missing,
 * zero or negative sizes give undefined, and the current ratio stays.
 */
function aspectOf(data: unknown): number | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { w, h } = data as { w?: unknown; h?: unknown };
  return typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0 ? h / w : undefined;
}

/** A decorative Lottie animation, recoloured by key path before it first plays. */
export function LottieAnimation({
  path,
  width,
  loop = true,
  colorRules = [],
  aspectRatio = 1,
  player,
}: LottieAnimationProps) {
  const container = useRef<HTMLDivElement>(null);
  const [aspect, setAspect] = useState(aspectRatio);
  // A plain CSS stand-in shows until the animation plays (its library loads after the first screen).
  const [playing, setPlaying] = useState(false);
  // The default `[]` and inline arrays are new on every render. Comparing their JSON text keeps
  // the effect from restarting the animation unless the rules' content changes.
  const rulesKey = JSON.stringify(colorRules);

  useEffect(() => {
    const source = player ?? lottiePlayer();
    const rules = JSON.parse(rulesKey) as LottieColorRule[];
    let cancelled = false;
    let handle: { destroy(): void } | undefined;
    source
      .loadAnimationData(path)
      .then((data) => {
        if (cancelled || !container.current) return undefined;
        const ratio = aspectOf(data);
        if (ratio) setAspect(ratio);
        return source.play(container.current, recolorLottie(data as object, rules), {
          loop,
          still: prefersReducedMotion(),
        });
      })
      .then((played) => {
        // The cleanup ran while `handle` was still unset, so this late player has to be destroyed
        // here.
        if (cancelled) played?.destroy();
        else {
          handle = played;
          if (played) setPlaying(true);
        }
      })
      .catch((error: unknown) => logger.e(`animation ${path} could not play`, error));
    return () => {
      cancelled = true;
      handle?.destroy();
    };
  }, [path, loop, rulesKey, player]);

  return (
    <div
      ref={container}
      className={`lottie-animation${playing ? '' : ' lottie-animation--waiting'}`}
      style={{ width, height: Math.round(width * aspect) }}
      aria-hidden="true"
    />
  );
}
