// The list rules of the live buses, free of timers and I/O so they can be tested and measured alone.
import { toIntOrZero } from '../../core/extensions/string_extensions';
import type { RouteBusModel } from '../../data/models/route_bus_model';
import { RouteDirectionSign } from '../route_direction_bloc/route_direction_sign';

/** A bus that has not reported for this long is no longer shown. */
export const STALE_AFTER_MS = 600000;

/** The buses updated less than ten minutes before `now`; an unreadable time counts as 0. */
export function dropStaleBuses(buses: readonly RouteBusModel[], now: number): RouteBusModel[] {
  const kept: RouteBusModel[] = [];
  for (const bus of buses) {
    if (now - toIntOrZero(bus.updatedAt) < STALE_AFTER_MS) kept.push(bus);
  }
  return kept;
}

/**
 * Merges pushed positions into the kept list: every kept bus with the id of a pushed one goes, and the
 * pushed buses are appended in their order (a bus pushed twice counts at its last place). One pass over
 * each list, keyed by id.
 */
export function mergeBuses(
  kept: readonly RouteBusModel[],
  pushed: readonly RouteBusModel[],
): RouteBusModel[] {
  if (pushed.length === 0) return [...kept];
  const lastIndexOf = new Map<number, number>();
  for (let i = 0; i < pushed.length; i += 1) lastIndexOf.set((pushed[i] as RouteBusModel).id, i);
  const merged: RouteBusModel[] = [];
  for (const bus of kept) if (!lastIndexOf.has(bus.id)) merged.push(bus);
  for (let i = 0; i < pushed.length; i += 1) {
    const bus = pushed[i] as RouteBusModel;
    if (lastIndexOf.get(bus.id) === i) merged.push(bus);
  }
  return merged;
}

/** The buses of one direction, in the given order; `all` means the buses signed either way. */
export function busesInDirection(
  buses: readonly RouteBusModel[],
  direction: RouteDirectionSign | undefined,
): RouteBusModel[] {
  if (direction === undefined) return [];
  if (direction === RouteDirectionSign.all) {
    return buses.filter(
      (bus) =>
        bus.sign === RouteDirectionSign.positive.value || bus.sign === RouteDirectionSign.negative.value,
    );
  }
  return buses.filter((bus) => bus.sign === direction.value);
}

/** Bus ids as "[1, 2, 3]". */
export function busIdsText(buses: readonly RouteBusModel[]): string {
  return `[${buses.map((bus) => bus.id).join(', ')}]`;
}
