/** Whether the rider asked the system for less motion, read live: the setting can change while the app runs. */
export interface ReducedMotionSource {
  readonly reduced: boolean;
  subscribe(listener: () => void): () => void;
}

const QUERY = '(prefers-reduced-motion: reduce)';

function mediaQuery(): MediaQueryList | undefined {
  try {
    return typeof matchMedia === 'function' ? matchMedia(QUERY) : undefined;
  } catch {
    return undefined;
  }
}

class MediaReducedMotion implements ReducedMotionSource {
  get reduced(): boolean {
    return mediaQuery()?.matches === true;
  }

  subscribe(listener: () => void): () => void {
    const query = mediaQuery();
    if (!query || typeof query.addEventListener !== 'function') return () => {};
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
}

let source: ReducedMotionSource = new MediaReducedMotion();

/** The app's source of the reduced-motion setting. */
export function reducedMotion(): ReducedMotionSource {
  return source;
}

/** Puts another source in place (a native wrapper, a test); gives back the one it replaced. */
export function setReducedMotionSource(next: ReducedMotionSource): ReducedMotionSource {
  const previous = source;
  source = next;
  return previous;
}

/** Shorthand for the current setting. */
export function prefersReducedMotion(): boolean {
  return source.reduced;
}
