/*
 * Pins the boundaries of the arrival and distance texts in both languages, and the throttle on
 * screen reader announcements. The text cases read the app's own translation files, so rewording
 * one of those entries fails them as well.
 */
import { describe, expect, it } from 'vitest';
import { formatPositional } from '../../../core/resources/positional_format';
import enUS from '../../../../../public/assets/translations/en-US.json';
import neNP from '../../../../../public/assets/translations/ne-NP.json';
import { nextAnnouncement, ANNOUNCE_EVERY_MS } from './stop_page';
import { arrivalText, distanceText } from './stop_board_texts';

/**
 * Translates from a plain table; a missing key comes back as the key itself, which shows up in the
 * failed comparison.
 */
const trIn =
  (table: Record<string, string>) =>
  (key: string, ...args: unknown[]) =>
    formatPositional(table[key] ?? key, args);

describe('board texts', () => {
  // 59 and 60 sit on either side of the change from "Due" to minutes; null must give an empty
  // text, not zero minutes.
  it.each([
    [null, false, ''],
    [59, false, 'Due'],
    [60, false, '1 min'],
    [601, false, '10 min'],
    [59, true, 'आइपुग्दै'],
    [601, true, '१० मिनेट'],
  ])('%s s (Nepali %s) reads "%s"', (seconds, isNepali, text) => {
    expect(arrivalText(seconds, trIn(isNepali ? neNP : enUS), isNepali)).toBe(text);
  });

  // 994 rounds to 990 m, but 995 would round to 1000 m, so it is the first value written in
  // kilometres.
  it.each([
    [null, false, ''],
    [994, false, '990 m'],
    [995, false, '1.0 km'],
    [2345, false, '2.3 km'],
    [764, true, '७६० मिटर'],
    [2345, true, '२.३ कि.मि.'],
  ])('%s m (Nepali %s) reads "%s"', (metres, isNepali, text) => {
    expect(distanceText(metres, trIn(isNepali ? neNP : enUS), isNepali)).toBe(text);
  });
});

describe('announcements', () => {
  it('says a changed board at once the first time, then no more often than every 30 s', () => {
    const first = nextAnnouncement(undefined, 'R1: 3 min.', 0);
    expect(first).toEqual({ text: 'R1: 3 min.', at: 0 });
    // `toBe` asks for the very same object, which proves that the time of the last announcement
    // was kept too.
    expect(nextAnnouncement(first, 'R1: 2 min.', ANNOUNCE_EVERY_MS - 1)).toBe(first);
    // An unchanged text stays unsaid however long ago it was announced.
    expect(nextAnnouncement(first, 'R1: 3 min.', ANNOUNCE_EVERY_MS * 2)).toBe(first);
    expect(nextAnnouncement(first, 'R1: 2 min.', ANNOUNCE_EVERY_MS)).toEqual({
      text: 'R1: 2 min.',
      at: ANNOUNCE_EVERY_MS,
    });
  });
});
