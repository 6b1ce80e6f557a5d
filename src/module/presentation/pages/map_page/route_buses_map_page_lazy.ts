import { lazyPage } from '../../navigation/lazy_page';

/** The route's live map, loaded when first opened with its bus cards and their carousel. */
export const RouteBusesMapPage = lazyPage(() =>
  import('./route_buses_map_page').then((page) => page.RouteBusesMapPage),
);
