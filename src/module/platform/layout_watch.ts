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

/** Calls `onHeight` with the element's border-box height, rounded, now and at every change; gives back the stop. */
export function watchHeight(element: HTMLElement, onHeight: (height: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  let last: number | undefined;
  const observer = new ResizeObserver(() => {
    const height = Math.round(element.getBoundingClientRect().height);
    if (height === last) return;
    last = height;
    onHeight(height);
  });
  observer.observe(element);
  return () => observer.disconnect();
}
