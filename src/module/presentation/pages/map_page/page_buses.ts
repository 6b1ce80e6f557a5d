import { createContext, useContext, useMemo } from 'react';
import { busesInDirection } from '../../../bloc/route_buses_bloc/route_buses_rules';
import { RouteDirectionBloc } from '../../../bloc/route_direction_bloc/route_direction_bloc';
import { useBlocState, useHolder } from '../../../core/bloc';
import type { RouteBusModel } from '../../../data/models/route_bus_model';
import { useRouteBusesBloc } from './map_holders';

/** The published buses the map page trusts, for its layers. */
export const PageBusesContext = createContext<readonly RouteBusModel[] | undefined>(undefined);

/** The published buses: the map page's, or the holder's outside a map page. */
export function usePublishedBuses(): readonly RouteBusModel[] {
  const fromPage = useContext(PageBusesContext);
  const { routeBuses } = useBlocState(useRouteBusesBloc());
  return fromPage ?? routeBuses;
}

/** The published buses in the direction chosen for the route, in published order. */
export function useDirectionBuses(routeId: number): readonly RouteBusModel[] {
  const published = usePublishedBuses();
  const { directions } = useBlocState(useHolder(RouteDirectionBloc));
  const direction = directions.get(routeId);
  return useMemo(() => busesInDirection(published, direction), [published, direction]);
}
