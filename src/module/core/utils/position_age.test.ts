/*
 * Checks how an update time is read, aged against a fixed noon and turned into a label key with
 * its number.
 */
import { describe, expect, it } from 'vitest';
import { ageParts, isOldPosition, positionAge, positionTime } from './position_age';

const NOON = Date.UTC(2026, 11, 21, 12, 0, 0);

describe('position age', () => {
  // The digit form needs 12 to 14 digits, so '12' and '1.7e12' fail although Number would accept
  // them. The last text fits the ISO pattern, but Date.parse gives NaN for month 13.
  it.each([
    [String(NOON), NOON],
    [` ${NOON} `, NOON],
    ['2026-12-21T12:00:00Z', NOON],
    ['2026-12-21T17:45:00+05:45', NOON],
    ['2026-12-21T12:00:00.500Z', NOON + 500],
    ['null', undefined],
    ['', undefined],
    ['12', undefined],
    ['-1', undefined],
    ['1.7e12', undefined],
    ['yesterday', undefined],
    ['2026-13-40T99:00:00Z', undefined],
  ])('reads %j as %s', (text, expected) => {
    expect(positionTime(text)).toBe(expected);
  });

  it('counts a position from a clock slightly ahead as just now, and fades past a minute', () => {
    expect(positionAge(String(NOON + 2000), NOON)).toBe(0);
    expect(isOldPosition(String(NOON - 60_000), NOON)).toBe(false);
    expect(isOldPosition(String(NOON - 60_001), NOON)).toBe(true);
    expect(isOldPosition('unreadable', NOON)).toBe(false);
  });

  // Each unit is rounded down: 239,000 ms is 239 s, hence 3 minutes.
  it.each([
    [0, 'updatedSecondsAgo', 0],
    [12_999, 'updatedSecondsAgo', 12],
    [59_999, 'updatedSecondsAgo', 59],
    [60_000, 'updatedMinutesAgo', 1],
    [3 * 60_000 + 59_000, 'updatedMinutesAgo', 3],
    [60 * 60_000, 'updatedHoursAgo', 1],
  ])('puts %i ms as %s %i', (age, key, value) => {
    expect(ageParts(age)).toEqual({ key, value });
  });
});
