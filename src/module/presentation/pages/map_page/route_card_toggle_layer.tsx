import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { RouteBloc } from '../../../bloc/route_bloc/route_bloc';
import { RouteDirectionBloc } from '../../../bloc/route_direction_bloc/route_direction_bloc';
import { RouteDirectionToggleEvent } from '../../../bloc/route_direction_bloc/route_direction_event';
import { RouteDirectionSign } from '../../../bloc/route_direction_bloc/route_direction_sign';
import { appConfig } from '../../../core/app/dependency_injection';
import { useBlocState, useHolder } from '../../../core/bloc';
import { useTr } from '../../../core/resources/translation_layer';
import type { RouteModel } from '../../../data/models/route_model';
import { useRoute } from '../../navigation/navigator_hooks';
import { CrossFade } from '../../widgets/route_card/cross_fade';
import { MaskIcon } from '../../widgets/route_card/mask_icon';
import { endStationNames, routeName } from '../../widgets/route_card/route_card_values';
import { RouteToggleButton } from '../../widgets/route_toggle_button/route_toggle_button';
import { BackArrowIcon } from '../fare_calculator_page/page_app_bar';
import './route_card_toggle_layer.css';

export interface RouteToggleCardLayerProps {
  routeId: number;
  /** Shown while the route list does not hold the selected route (a refresh dropped it): the page's own. */
  fallbackRoute?: RouteModel;
}

/** The card at the top of the map: the way the route is followed, its toggle, and the way back. */
export function RouteToggleCardLayer({ routeId, fallbackRoute }: RouteToggleCardLayerProps) {
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  const directionBloc = useHolder(RouteDirectionBloc);
  const { directions } = useBlocState(directionBloc);
  const routes = useHolder(RouteBloc);
  useBlocState(routes);
  const page = useRoute();
  const tr = useTr();
  const assets = appConfig().flavor.assetManager;

  const route = routes.getSelectedRoute() ?? fallbackRoute;
  const value = directions.get(routeId)?.value;
  const isAll = value === 'ALL' || value === undefined;
  const isPositive = value === 'POSITIVE';
  const toggle = () => directionBloc.add(new RouteDirectionToggleEvent(routeId));

  const name = route ? routeName(route, isNepali) : '';
  const positiveEnds = route ? endStationNames(route, RouteDirectionSign.positive, isNepali) : undefined;
  const negativeEnds = route ? endStationNames(route, RouteDirectionSign.negative, isNepali) : undefined;
  const shown = isPositive ? positiveEnds : negativeEnds;
  const label = isAll ? name : `${shown?.first ?? ''} – ${shown?.last ?? ''}`;

  return (
    <div className="route-toggle-card" data-direction={value ?? 'ALL'}>
      <button
        type="button"
        className="route-toggle-card__back"
        onClick={() => page?.pop()}
        aria-label={tr('back')}
      >
        <BackArrowIcon size={16} strokeWidth={3.2} />
      </button>
      <div className="route-toggle-card__main">
        <button
          type="button"
          className="route-toggle-card__tap"
          onClick={toggle}
          aria-label={`${label}. ${tr('switchDirection')}`}
        />
        {isAll ? (
          <MaskIcon
            src={assets.allRouteIconSvg}
            width={22}
            color="#000000"
            className="route-toggle-card__way"
          />
        ) : (
          <MaskIcon
            src={assets.verticalDotLineSvg}
            width={10.5}
            height={40}
            color="#000000"
            className="route-toggle-card__way"
          />
        )}
        {isAll ? (
          <span className="route-toggle-card__name">{name}</span>
        ) : (
          <span className="route-toggle-card__ends">
            <CrossFade
              className="route-toggle-card__end"
              first={positiveEnds?.first}
              second={negativeEnds?.first}
              showFirst={isPositive}
            />
            <CrossFade
              className="route-toggle-card__end"
              first={positiveEnds?.last}
              second={negativeEnds?.last}
              showFirst={isPositive}
            />
          </span>
        )}
        <span className="route-toggle-card__toggle">
          <RouteToggleButton routeId={routeId} buttonColor="var(--color-primary-dark)" iconColor="#ffffff" />
        </span>
      </div>
    </div>
  );
}
