// A stand-in for the live map of a route, until the map lands: it selects the route like the map does and
// leads to the route's stops, so everything around the map can be used meanwhile.
import { useEffect } from 'react';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { RouteDirectionBloc } from '../../../bloc/route_direction_bloc/route_direction_bloc';
import { RouteDirectionSign } from '../../../bloc/route_direction_bloc/route_direction_sign';
import { SelectedRouteIdCubit } from '../../../bloc/selected_route_id_cubit/selected_route_id_cubit';
import { useBlocState, useHolder } from '../../../core/bloc';
import { useTr } from '../../../core/resources/translation_layer';
import type { RouteModel } from '../../../data/models/route_model';
import { useNavigator, useRoute } from '../../navigation/navigator_hooks';
import { endStationNames, routeLabel, routeName } from '../../widgets/route_card/route_card_values';
import { RouteToggleButton } from '../../widgets/route_toggle_button/route_toggle_button';
import { FareCalculatorPage } from '../fare_calculator_page/fare_calculator_page';
import { PageAppBar } from '../fare_calculator_page/page_app_bar';

export interface RouteBusesMapPageProps {
  route: RouteModel;
}

export function RouteBusesMapPage({ route }: RouteBusesMapPageProps) {
  const selectedRouteId = useHolder(SelectedRouteIdCubit);
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  const { directions } = useBlocState(useHolder(RouteDirectionBloc));
  const navigator = useNavigator();
  const page = useRoute();
  const tr = useTr();

  useEffect(() => {
    selectedRouteId.setSelectedRouteId(route.routeId);
  }, [selectedRouteId, route.routeId]);

  const sign = directions.get(route.routeId) ?? RouteDirectionSign.all;
  const ends = endStationNames(route, sign, isNepali);
  const way = sign === RouteDirectionSign.all ? routeName(route, isNepali) : `${ends.first} → ${ends.last}`;

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: 'var(--color-pale-grey)',
      }}
    >
      <PageAppBar onBack={() => page?.pop()}>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600, lineHeight: '24px' }}>
          {routeLabel(route, isNepali)}
        </h1>
      </PageAppBar>
      <main style={{ display: 'flex', flexDirection: 'column', gap: 24, padding: 24, alignItems: 'stretch' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '12px 16px',
            borderRadius: 16,
            background: '#ffffff',
            boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
          }}
        >
          <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500 }} data-testid="map-route-way">
            {way}
          </span>
          <RouteToggleButton
            routeId={route.routeId}
            buttonColor="var(--color-primary-dark)"
            iconColor="#ffffff"
          />
        </div>
        <button
          type="button"
          className="app-button app-button--filled"
          onClick={() =>
            void navigator.push(
              <FareCalculatorPage routeId={selectedRouteId.state.routeId || route.routeId} />,
            )
          }
        >
          {tr('allStations')}
        </button>
      </main>
    </div>
  );
}
