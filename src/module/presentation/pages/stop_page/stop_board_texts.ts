import { digitsToNepali } from '../../../core/extensions/string_extensions';
import type { Translate } from '../../../core/resources/translation_layer';
import type { Approach, DirectionArrivals } from '../../../core/utils/arrival_estimates';
import type { RouteModel } from '../../../data/models/route_model';
import { routeLabel, stationName } from '../../widgets/route_card/route_card_values';

/** "Due" under a minute, else whole minutes; nothing where no time is known. */
export function arrivalText(seconds: number | null, tr: Translate, isNepali: boolean): string {
  if (seconds === null) return '';
  if (seconds < 60) return tr('arrivalDue');
  return tr('arrivalMinutes', digitsToNepali(String(Math.floor(seconds / 60)), isNepali));
}

/** Metres to ten under a kilometre, kilometres to one decimal above. */
export function distanceText(metres: number | null, tr: Translate, isNepali: boolean): string {
  if (metres === null) return '';
  if (metres < 995)
    return tr('distanceMetres', digitsToNepali(String(Math.round(metres / 10) * 10), isNepali));
  return tr('distanceKilometres', digitsToNepali((metres / 1000).toFixed(1), isNepali));
}

/** What a bus row says about when the bus comes. */
export function approachText(approach: Approach, tr: Translate, isNepali: boolean): string {
  if (approach.kind === 'lastSeen') {
    return tr('lastSeenMinutesAgo', digitsToNepali(String(approach.minutesAgo), isNepali));
  }
  const parts = [arrivalText(approach.seconds, tr, isNepali)];
  if (approach.stopsAway !== null) {
    parts.push(tr('stopsAway', digitsToNepali(String(approach.stopsAway + 1), isNepali)));
  }
  return parts.filter(Boolean).join(' · ');
}

/** The last stop of the direction, which the buses head for. */
export function directionEnd(route: RouteModel, direction: DirectionArrivals, isNepali: boolean): string {
  const stations = direction.sign === 'POSITIVE' ? route.positiveStations : route.negativeStations;
  return stationName(stations[stations.length - 1], isNepali);
}

/** One line per direction for a screen reader: the route, where it goes, and its soonest bus. */
export function boardSummary(
  routes: readonly { route: RouteModel; operating: boolean; directions: readonly DirectionArrivals[] }[],
  tr: Translate,
  isNepali: boolean,
): string {
  const lines: string[] = [];
  for (const { route, operating, directions } of routes) {
    for (const direction of directions) {
      const first = direction.approaches[0];
      const when = !operating
        ? tr('notOperating')
        : first
          ? approachText(first, tr, isNepali)
          : tr('noApproachingBus');
      lines.push(
        `${routeLabel(route, isNepali)} ${tr('towards', directionEnd(route, direction, isNepali))}: ${when}.`,
      );
    }
  }
  return lines.join(' ');
}
