// What a layout needs to follow of the screen and of its own parts: media queries, and an element's height.

function mediaQuery(query: string): MediaQueryList | undefined {
  try {
    return typeof matchMedia === 'function' ? matchMedia(query) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `query` matches now; never where the engine cannot tell (no `matchMedia`). */
export function mediaMatches(query: string): boolean {
  return mediaQuery(query)?.matches === true;
}

/** Calls `listener` whenever `query` starts or stops matching; gives back the stop. */
export function watchMedia(query: string, listener: () => void): () => void {
  const list = mediaQuery(query);
  if (!list || typeof list.addEventListener !== 'function') return () => {};
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}

/**
 * Calls `onChange` with `measure()`, rounded, now and whenever one of `elements` changes size and the figure
 * with it; gives back the stop.
 */
function watchMeasure(
  elements: readonly Element[],
  measure: () => number,
  onChange: (pixels: number) => void,
): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  let last: number | undefined;
  const observer = new ResizeObserver(() => {
    const pixels = Math.round(measure());
    if (pixels === last) return;
    last = pixels;
    onChange(pixels);
  });
  for (const element of elements) observer.observe(element);
  return () => observer.disconnect();
}

/** Calls `onHeight` with the element's border-box height, rounded, now and at every change; gives back the stop. */
export function watchHeight(element: HTMLElement, onHeight: (height: number) => void): () => void {
  return watchMeasure([element], () => element.getBoundingClientRect().height, onHeight);
}

/**
 * Calls `onBottom` with how far the element's bottom edge is below the top of `within`, rounded, now and
 * whenever either changes size (a new screen size moves the element with its box); gives back the stop.
 */
export function watchBottom(
  element: HTMLElement,
  within: HTMLElement,
  onBottom: (bottom: number) => void,
): () => void {
  return watchMeasure(
    [element, within],
    () => element.getBoundingClientRect().bottom - within.getBoundingClientRect().top,
    onBottom,
  );
}
