import { useSyncExternalStore } from 'react';
import { mediaMatches, watchMedia } from '../../../platform/layout_watch';

/**
 * Views where the cards' set height would crowd the map: a narrow one (twice the zoom, large text) or a
 * low one (a phone held sideways in a tab). There the cards are as high as what they show, and the map's
 * bottom padding follows the height they cover. The style sheets use the same widths and heights.
 */
export const COMPACT_CARDS_QUERY = '(max-width: 22em), (max-height: 30em)';

export function useCompactCards(): boolean {
  return useSyncExternalStore(
    (onChange) => watchMedia(COMPACT_CARDS_QUERY, onChange),
    () => mediaMatches(COMPACT_CARDS_QUERY),
    () => false,
  );
}
