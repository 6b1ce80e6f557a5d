// The holders the map page reads: the instances the app root provides, which are the registry's own, so
// a tree that does not provide one (a screen shown on its own) is served by the accessor.
import { BusCarouselCurrentIndexCubit } from '../../../bloc/bus_carousel_current_index_cubit/bus_carousel_current_index_cubit';
import { CarouselIsManualCubit } from '../../../bloc/carousel_is_manual_cubit/carousel_is_manual_cubit';
import { MapBottomPaddingCubit } from '../../../bloc/map_bottom_padding_cubit/map_bottom_padding_cubit';
import { RouteBusesBloc } from '../../../bloc/route_buses_bloc/route_buses_bloc';
import { SocketLinkCubit } from '../../../bloc/socket_link_cubit/socket_link_cubit';
import { SelectedBusCubit } from '../../../bloc/selected_bus_cubit/selected_bus_cubit';
import { UseSocketStatusCubit } from '../../../bloc/use_socket_status_cubit/use_socket_status_cubit';
import {
  busCarouselCurrentIndexCubit,
  carouselIsManualCubit,
  mapBottomPaddingCubit,
  routeBusesBloc,
  selectedBusCubit,
  socketLinkCubit,
  // The accessor's name reads like a React hook to the linter; it is not one.
  useSocketStatusCubit as socketStatusCubit,
} from '../../../core/app/dependency_injection';
import { useHolder } from '../../../core/bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderClass<T> = abstract new (...args: any[]) => T;

export function useProvided<T>(cls: HolderClass<T>, accessor: () => T): T {
  let provided: T | undefined;
  try {
    // Always called, in the same order: it only reads the context and throws for a holder not provided.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    provided = useHolder(cls);
  } catch {
    provided = undefined;
  }
  return provided ?? accessor();
}

export const useRouteBusesBloc = () => useProvided(RouteBusesBloc, routeBusesBloc);
export const useSocketStatus = () => useProvided(UseSocketStatusCubit, socketStatusCubit);
export const useSelectedBusCubit = () => useProvided(SelectedBusCubit, selectedBusCubit);
export const useCarouselIsManualCubit = () => useProvided(CarouselIsManualCubit, carouselIsManualCubit);
export const useCarouselIndexCubit = () =>
  useProvided(BusCarouselCurrentIndexCubit, busCarouselCurrentIndexCubit);
export const useMapBottomPaddingCubit = () => useProvided(MapBottomPaddingCubit, mapBottomPaddingCubit);
export const useSocketLinkCubit = () => useProvided(SocketLinkCubit, socketLinkCubit);
