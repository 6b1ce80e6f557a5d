// How old a bus's position is, from its "updated_at": milliseconds since the epoch as the service sends
// them, or an ISO 8601 time. Anything else cannot be read, and then no age is shown.

/** A position older than this is drawn faded and marked as old. */
export const OLD_POSITION_AFTER_MS = 60_000;

const EPOCH_MS = /^\d{12,14}$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** The time of the position in ms since the epoch, or undefined when "updated_at" cannot be read. */
export function positionTime(updatedAt: string): number | undefined {
  const text = updatedAt.trim();
  if (EPOCH_MS.test(text)) return Number(text);
  if (ISO_TIME.test(text)) {
    const time = Date.parse(text);
    return Number.isFinite(time) ? time : undefined;
  }
  return undefined;
}

/** The age of a position at `now`; a clock a little ahead of the device's counts as just now. */
export function positionAge(updatedAt: string, now: number): number | undefined {
  const time = positionTime(updatedAt);
  return time === undefined ? undefined : Math.max(0, now - time);
}

export function isOldPosition(updatedAt: string, now: number): boolean {
  const age = positionAge(updatedAt, now);
  return age !== undefined && age > OLD_POSITION_AFTER_MS;
}

/** The translation key and its number for an age: seconds under a minute, minutes under an hour, else hours. */
export function ageParts(ageMs: number): {
  key: 'updatedSecondsAgo' | 'updatedMinutesAgo' | 'updatedHoursAgo';
  value: number;
} {
  const seconds = Math.floor(ageMs / 1000);
  if (seconds < 60) return { key: 'updatedSecondsAgo', value: seconds };
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return { key: 'updatedMinutesAgo', value: minutes };
  return { key: 'updatedHoursAgo', value: Math.floor(minutes / 60) };
}
