/*
 * Builds the list of class and holder pairs that the root view gives to its provider, and settles
 * when a holder is made and when its first event goes out. An entry carries either a finished
 * holder or a lazy wrapper around one accessor of the sources object, and some wrappers also send
 * a first event when they make their holder. Those wrappers and the root view, which starts the
 * authentication check itself, both go through `sendWhenMade`. They share one module-wide set of
 * holders already started, so whichever call comes first sends the event and later ones for the
 * same holder do nothing.
 */
import { AppBloc } from '../../bloc/app_bloc/app_bloc';
import { AuthenticationBloc } from '../../bloc/authentication_bloc/authentication_bloc';
import { BannerImageBloc } from '../../bloc/banner_image_bloc/banner_image_bloc';
import { BannerImageGetEvent } from '../../bloc/banner_image_bloc/banner_image_event';
import { BusCarouselCurrentIndexCubit } from '../../bloc/bus_carousel_current_index_cubit/bus_carousel_current_index_cubit';
import { CarouselIsManualCubit } from '../../bloc/carousel_is_manual_cubit/carousel_is_manual_cubit';
import { ConnectivityCubit } from '../../bloc/connectivity_cubit/connectivity_cubit';
import { DeleteProfileCubit } from '../../bloc/delete_profile_cubit/delete_profile_cubit';
import { FavouritesCubit } from '../../bloc/favourites_cubit/favourites_cubit';
import { FeedbackCubit } from '../../bloc/feedback_cubit/feedback_cubit';
import { LanguageCubit } from '../../bloc/language_cubit/language_cubit';
import { MapBottomPaddingCubit } from '../../bloc/map_bottom_padding_cubit/map_bottom_padding_cubit';
import { OnBoardingCubit } from '../../bloc/onboarding_cubit/onboarding_cubit';
import { RouteBloc } from '../../bloc/route_bloc/route_bloc';
import { RouteGetEvent } from '../../bloc/route_bloc/route_event';
import { RouteBusesBloc } from '../../bloc/route_buses_bloc/route_buses_bloc';
import { RouteBusesGetEvent } from '../../bloc/route_buses_bloc/route_buses_event';
import { RouteDirectionBloc } from '../../bloc/route_direction_bloc/route_direction_bloc';
import { SelectedBusCubit } from '../../bloc/selected_bus_cubit/selected_bus_cubit';
import { SelectedRouteIdCubit } from '../../bloc/selected_route_id_cubit/selected_route_id_cubit';
import { StationBloc } from '../../bloc/station_bloc/station_bloc';
import { StationGetEvent } from '../../bloc/station_bloc/station_event';
import { StopArrivalsCubit } from '../../bloc/stop_arrivals_cubit/stop_arrivals_cubit';
import { NearbyStopsCubit } from '../../bloc/nearby_stops_cubit/nearby_stops_cubit';
import { UseSocketStatusCubit } from '../../bloc/use_socket_status_cubit/use_socket_status_cubit';
import * as registry from '../../core/app/dependency_injection';
import { lazyHolder, type LazyHolder } from '../../core/bloc';

/** Where the root takes each app-wide holder from: the registry's accessors, unless a test passes others. */
export interface RootHolderSources {
  /**
   * `rootHolders` passes these methods on detached from their object, as in
   * `lazyHolder(sources.appBloc)`, so an implementation must not depend on `this`. Arrow
   * functions, as in `registryHolderSources`, meet that rule.
   */
  useSocketStatusCubit(): UseSocketStatusCubit;
  deleteProfileCubit(): DeleteProfileCubit;
  languageCubit(): LanguageCubit;
  authenticationBloc(): AuthenticationBloc;
  appBloc(): AppBloc;
  bannerImageBloc(): BannerImageBloc;
  stationBloc(): StationBloc;
  routeBloc(): RouteBloc;
  routeBusesBloc(): RouteBusesBloc;
  routeDirectionBloc(): RouteDirectionBloc;
  selectedRouteIdCubit(): SelectedRouteIdCubit;
  selectedBusCubit(): SelectedBusCubit;
  busCarouselCurrentIndexCubit(): BusCarouselCurrentIndexCubit;
  mapBottomPaddingCubit(): MapBottomPaddingCubit;
  feedbackCubit(): FeedbackCubit;
  carouselIsManualCubit(): CarouselIsManualCubit;
  favouritesCubit(): FavouritesCubit;
  stopArrivalsCubit(): StopArrivalsCubit;
  nearbyStopsCubit(): NearbyStopsCubit;
  connectivityCubit(): ConnectivityCubit;
}

/**
 * Each arrow looks up its registry accessor only when called, so importing this module makes no
 * holder and the registry can be set up afterwards.
 */
export const registryHolderSources: RootHolderSources = {
  useSocketStatusCubit: () => registry.useSocketStatusCubit(),
  deleteProfileCubit: () => registry.deleteProfileCubit(),
  languageCubit: () => registry.languageCubit(),
  authenticationBloc: () => registry.authenticationBloc(),
  appBloc: () => registry.appBloc(),
  bannerImageBloc: () => registry.bannerImageBloc(),
  stationBloc: () => registry.stationBloc(),
  routeBloc: () => registry.routeBloc(),
  routeBusesBloc: () => registry.routeBusesBloc(),
  routeDirectionBloc: () => registry.routeDirectionBloc(),
  selectedRouteIdCubit: () => registry.selectedRouteIdCubit(),
  selectedBusCubit: () => registry.selectedBusCubit(),
  busCarouselCurrentIndexCubit: () => registry.busCarouselCurrentIndexCubit(),
  mapBottomPaddingCubit: () => registry.mapBottomPaddingCubit(),
  feedbackCubit: () => registry.feedbackCubit(),
  carouselIsManualCubit: () => registry.carouselIsManualCubit(),
  favouritesCubit: () => registry.favouritesCubit(),
  stopArrivalsCubit: () => registry.stopArrivalsCubit(),
  nearbyStopsCubit: () => registry.nearbyStopsCubit(),
  connectivityCubit: () => registry.connectivityCubit(),
};

/**
 * The only thing `sendWhenMade` needs from a holder, so a bloc fits by its shape without extending
 * a common class.
 */
interface TakesEvents<E> {
  add(event: E): void;
}

// Holders live for the run, so each gets its first event once per run, however often the root renders.
const started = new WeakSet<object>();

/**
 * Sends `event` to a holder that was just made, right after the current render: its loading report then
 * reaches the root's listener, which subscribes when the views have mounted.
 */
export function sendWhenMade<E>(holder: TakesEvents<E>, event: () => E): void {
  // The root view calls this from an effect, which can run more than once for the same holder. A
  // repeated call ends here, before the event is even built.
  if (started.has(holder)) return;
  // Marked before the microtask is queued, not inside it: two calls in the same synchronous
  // stretch would otherwise both pass the check and send two events.
  started.add(holder);
  // The event is built and added only after the running synchronous code has finished, so making a
  // holder in the middle of a render does not change its state during that render. An error thrown
  // here likewise surfaces outside the render.
  queueMicrotask(() => holder.add(event()));
}

/**
 * Wraps an accessor so that making the holder and scheduling its first event happen in one step.
 * `H` keeps the holder's own class in the returned type instead of narrowing it to `TakesEvents`.
 * If `get` returns a holder that was started before, `sendWhenMade` skips the event.
 */
function madeWith<E, H extends TakesEvents<E>>(get: () => H, event: () => E): LazyHolder<H> {
  return lazyHolder(() => {
    const holder = get();
    sendWhenMade(holder, event);
    return holder;
  });
}

/**
 * The class is the key and the second item is its holder, ready or lazy. `never[]` lets classes
 * with any constructor parameters fit, and `abstract` admits abstract ones too. As the second item
 * is `unknown`, the compiler does not check that it belongs to the class beside it, so a
 * mismatched pair would go unnoticed here.
 */
export type HolderEntry = readonly [abstract new (...args: never[]) => unknown, unknown];

/**
 * The holders the root provides, in order. All but `AuthenticationBloc` (made by the caller, at once) and
 * `ConnectivityCubit` are made on their first read in the view tree; four of them are sent their first load
 * when made. `ConnectivityCubit` is made here, with the root, so that an outage is dated from when it began
 * even when no view has read it yet.
 */
export function rootHolders(
  sources: RootHolderSources,
  onBoardingCubit: OnBoardingCubit,
  authentication: AuthenticationBloc,
): HolderEntry[] {
  // Lazy entries pass the accessor itself, without calling it. `connectivityCubit()` has the
  // parentheses because it must run while this list is built; adding them to a lazy entry would
  // hand `lazyHolder` a holder instead of a function.
  return [
    [OnBoardingCubit, onBoardingCubit],
    [UseSocketStatusCubit, lazyHolder(sources.useSocketStatusCubit)],
    [DeleteProfileCubit, lazyHolder(sources.deleteProfileCubit)],
    [LanguageCubit, lazyHolder(sources.languageCubit)],
    [AuthenticationBloc, authentication],
    [AppBloc, lazyHolder(sources.appBloc)],
    [BannerImageBloc, madeWith(sources.bannerImageBloc, () => new BannerImageGetEvent())],
    [StationBloc, madeWith(sources.stationBloc, () => new StationGetEvent())],
    [RouteBloc, madeWith(sources.routeBloc, () => new RouteGetEvent())],
    [RouteBusesBloc, madeWith(sources.routeBusesBloc, () => new RouteBusesGetEvent())],
    [RouteDirectionBloc, lazyHolder(sources.routeDirectionBloc)],
    [SelectedRouteIdCubit, lazyHolder(sources.selectedRouteIdCubit)],
    [SelectedBusCubit, lazyHolder(sources.selectedBusCubit)],
    [BusCarouselCurrentIndexCubit, lazyHolder(sources.busCarouselCurrentIndexCubit)],
    [MapBottomPaddingCubit, lazyHolder(sources.mapBottomPaddingCubit)],
    [FeedbackCubit, lazyHolder(sources.feedbackCubit)],
    [CarouselIsManualCubit, lazyHolder(sources.carouselIsManualCubit)],
    [FavouritesCubit, lazyHolder(sources.favouritesCubit)],
    [StopArrivalsCubit, lazyHolder(sources.stopArrivalsCubit)],
    [NearbyStopsCubit, lazyHolder(sources.nearbyStopsCubit)],
    [ConnectivityCubit, sources.connectivityCubit()],
  ];
}
