/*
 * Turns an update time into a translated age that is worked out again on each tick of a shared
 * clock. The age is split into a translation key and a number, and the finished text then gets
 * Nepali digits if needed.
 */
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { useBlocState, useHolder } from '../../../core/bloc';
import { digitsToNepali } from '../../../core/extensions/string_extensions';
import { useTr } from '../../../core/resources/translation_layer';
import { ageParts, OLD_POSITION_AFTER_MS, positionAge } from '../../../core/utils/position_age';
import type { Ticker } from '../../../core/utils/ticker';
import { useSecondClock } from './second_clock';
import './position_age_text.css';

export interface PositionAgeTextProps {
  /** The bus's "updated_at". */
  updatedAt: string;
  className?: string;
  ticker?: Ticker;
}

/** "updated 12 s ago", ticking every second by itself; nothing when the time cannot be read. */
export function PositionAgeText({ updatedAt, className, ticker }: PositionAgeTextProps) {
  const now = useSecondClock(ticker);
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  const tr = useTr();
  const age = positionAge(updatedAt, now);
  // Stays below the hooks, since React needs the same hooks to run on every render.
  if (age === undefined) return null;
  const { key, value } = ageParts(age);
  // An age exactly at the limit does not count as old.
  const old = age > OLD_POSITION_AFTER_MS;
  return (
    <span
      className={`position-age${old ? ' position-age--old' : ''}${className ? ` ${className}` : ''}`}
      data-old={old}
    >
      {digitsToNepali(tr(key, value), isNepali)}
    </span>
  );
}
