import { useEffect, useRef } from 'react';
import { RouteBloc } from '../../../bloc/route_bloc/route_bloc';
import { useBlocState, useHolder } from '../../../core/bloc';
import { useTr } from '../../../core/resources/translation_layer';
import { routeServesStop } from '../../../core/utils/arrival_estimates';
import type { RouteModel } from '../../../data/models/route_model';
import { addressBar } from '../../../platform/address_bar';
import { parseAppLink, type AppLink } from '../../navigation/app_links';
import { useNavigator } from '../../navigation/navigator_hooks';
import { usePageOpeners } from '../../navigation/page_openers';
import { showNoticeSnackBar } from '../../widgets/share_button/share_button';
import { RouteBusesMapPage } from '../map_page/route_buses_map_page_lazy';

let taken = false;

/** The page the app was opened at, once per run: the first home page takes it. */
export function takeStartLink(): AppLink | undefined {
  if (taken) return undefined;
  taken = true;
  return parseAppLink(addressBar().openedAt);
}

/** For tests: the next home page takes the address again. */
export function resetStartLink(): void {
  taken = false;
}

/** Which page a link opens on the route list, or none when the list has no such route or stop. */
export function linkTarget(
  link: AppLink,
  routes: readonly RouteModel[],
): { kind: 'route'; route: RouteModel } | { kind: 'stop'; stopId: number } | undefined {
  if (link.kind === 'route') {
    const route = routes.find((r) => r.routeId === link.id);
    return route && { kind: 'route', route };
  }
  return routes.some((route) => routeServesStop(route, link.id))
    ? { kind: 'stop', stopId: link.id }
    : undefined;
}

/**
 * Opens the route's map or the stop's board the app was opened at, over the home page (so back comes home),
 * once the route list has come; an address the list does not know stays home and says so.
 */
export function useOpenStartLink(): void {
  const { routes } = useBlocState(useHolder(RouteBloc));
  const navigator = useNavigator();
  const { openStop } = usePageOpeners();
  const tr = useTr();
  // null until this home page has taken the start address.
  const pending = useRef<AppLink | undefined | null>(null);

  useEffect(() => {
    if (pending.current === null) pending.current = takeStartLink();
    const link = pending.current;
    if (!link || routes.length === 0) return;
    pending.current = undefined;
    const target = linkTarget(link, routes);
    if (!target) showNoticeSnackBar(tr('linkNotFound'));
    else if (target.kind === 'route') void navigator.push(<RouteBusesMapPage route={target.route} />);
    else openStop(target.stopId);
  }, [routes, navigator, openStop, tr]);
}
