// The moment the first screen is on show. What the first screen does not need (the animation player,
// the map's marker pictures) waits for it, so that it never competes with what that screen needs.

/** Longest wait for the first screen before what waits for it goes ahead all the same. */
export const FIRST_SCREEN_WAIT_MS = 5000;

let markShown: (() => void) | undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Every picture in the page loaded and decoded, or failed. */
async function picturesIn(): Promise<void> {
  if (typeof document === 'undefined') return;
  const images = Array.from(document.querySelectorAll('img')).filter(
    (image) => typeof image.decode === 'function',
  );
  await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
}

/** A breath after the pictures are drawn: a drawn frame reaches the glass a little later still. */
export const SETTLE_MS = 300;

/** The first screen drawn with its pictures: work started after that no longer holds it back. */
const settled = shown
  .then(nextFrame)
  .then(picturesIn)
  .then(nextFrame)
  .then(() => new Promise<void>((resolve) => setTimeout(resolve, SETTLE_MS)));

/** The first screen is on show. */
export function firstScreenShown(): void {
  markShown?.();
}

/**
 * Settles once the first screen has been drawn with its pictures, or after `FIRST_SCREEN_WAIT_MS` at
 * the latest.
 */
export function afterFirstScreen(): Promise<void> {
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS));
  return Promise.race([settled, timeout]);
}
