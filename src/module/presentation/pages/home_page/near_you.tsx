/*
 * Lists nearby stops as buttons, each with its name, distance, walking time and route labels, and
 * opens the stop's page on a tap. The stops come from one holder and the language from another, so
 * a change in either redraws the texts. Nothing is sorted or filtered here: the stops appear in
 * the order the holder gives them.
 */
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { NearbyStopsCubit } from '../../../bloc/nearby_stops_cubit/nearby_stops_cubit';
import { useBlocState, useHolder } from '../../../core/bloc';
import { digitsToNepali } from '../../../core/extensions/string_extensions';
import { useTr } from '../../../core/resources/translation_layer';
import { usePageOpeners } from '../../navigation/page_openers';
import { routeLabel, stationName } from '../../widgets/route_card/route_card_values';
import { distanceText } from '../stop_page/stop_board_texts';
import './near_you.css';

/** The nearest stops with their walk and routes, above the route list once the rider's position is known. */
export function NearYou() {
  const { stops } = useBlocState(useHolder(NearbyStopsCubit));
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  const { openStop } = usePageOpeners();
  const tr = useTr();
  // With no stops the whole section goes, heading included, so no empty title is left above the
  // route list.
  if (stops.length === 0) return null;
  return (
    <section className="near-you" aria-labelledby="near-you-title">
      <h2 className="near-you__title" id="near-you-title">
        {tr('nearYou')}
      </h2>
      <ul className="near-you__stops">
        {stops.map((stop) => {
          const name = stationName(stop.station, isNepali);
          const distance = distanceText(stop.metres, tr, isNepali);
          // Seconds are rounded to the nearest minute and then raised to at least 1. A walk of 200
          // seconds is 3.33 and shows 3, while one of 20 seconds rounds to 0 and shows 1. The
          // digits are converted last, since the arithmetic needs a number.
          const walk = tr(
            'walkMinutes',
            digitsToNepali(String(Math.max(1, Math.round(stop.walkSeconds / 60))), isNepali),
          );
          // Used twice: as separate tags, and joined by commas in the button's aria-label, which
          // replaces the inner text for screen readers and so has to carry everything shown. Two
          // routes may share a label, hence the index in the tags' key.
          const labels = stop.routes.map((route) => routeLabel(route, isNepali));
          return (
            <li key={stop.station.id}>
              <button
                type="button"
                className="near-you__stop"
                data-stop-id={stop.station.id}
                aria-label={tr('nearbyStop', name, distance, walk, labels.join(', '))}
                onClick={() => openStop(stop.station.id)}
              >
                <span className="near-you__name">{name}</span>
                <span className="near-you__walk">
                  {distance} · {walk}
                </span>
                <span className="near-you__routes">
                  {labels.map((label, i) => (
                    <span key={`${label}-${i}`} className="near-you__route">
                      {label}
                    </span>
                  ))}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
