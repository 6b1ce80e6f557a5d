export type TurnDirection = 'forward' | 'backward';

export const BANNER_TURN_PERIOD_MS = 5000;
export const BANNER_TURN_DURATION_MS = 1000;

export interface BannerTurn {
  /** The page to move to, already kept within the pages. */
  readonly page: number;
  readonly direction: TurnDirection;
}

/**
 * One tick of the turning timer. The end pages are asked past, which leaves them shown, so the first and
 * the last banner each stay for two periods: A, B, C, C, B, A, A, B, …
 */
export function nextBannerTurn(
  pageShown: number,
  pageCount: number,
  direction: TurnDirection,
): BannerTurn | undefined {
  if (pageCount < 2) return undefined;
  const clamp = (page: number) => Math.min(pageCount - 1, Math.max(0, page));
  if (direction === 'forward') {
    return { page: clamp(pageShown + 1), direction: pageShown >= pageCount - 1 ? 'backward' : 'forward' };
  }
  return { page: clamp(pageShown - 1), direction: pageShown <= 0 ? 'forward' : 'backward' };
}
