/*
 * Wires the application together: one registry maps each service or state holder to a maker, and
 * small accessor functions hand out the instances. `initAppModule` has to finish before an
 * accessor is called, because looking up a type that is not registered throws. The accessors go
 * through `keptInstance`, which asks the registry once per type and remembers the answer, so even
 * factory entries act as one instance per run there. Makers run late, at the first lookup, and
 * reach other holders through `r.get` or the accessors. Errors from holders flow through
 * `reportError` and `report` into the app holder.
 */
import { AppBloc } from '../../bloc/app_bloc/app_bloc';
import { AppErrorEvent, type AppEvent } from '../../bloc/app_bloc/app_event';
import { AuthenticationBloc } from '../../bloc/authentication_bloc/authentication_bloc';
import { BannerImageBloc } from '../../bloc/banner_image_bloc/banner_image_bloc';
import { BusCarouselCurrentIndexCubit } from '../../bloc/bus_carousel_current_index_cubit/bus_carousel_current_index_cubit';
import { CarouselIsManualCubit } from '../../bloc/carousel_is_manual_cubit/carousel_is_manual_cubit';
import { ConnectivityCubit } from '../../bloc/connectivity_cubit/connectivity_cubit';
import { DeleteProfileCubit } from '../../bloc/delete_profile_cubit/delete_profile_cubit';
import { FavouritesCubit } from '../../bloc/favourites_cubit/favourites_cubit';
import { FeedbackCubit } from '../../bloc/feedback_cubit/feedback_cubit';
import { LanguageCubit } from '../../bloc/language_cubit/language_cubit';
import { MapBottomPaddingCubit } from '../../bloc/map_bottom_padding_cubit/map_bottom_padding_cubit';
import { RouteBloc } from '../../bloc/route_bloc/route_bloc';
import {
  RouteBusesBloc,
  socketControllerStream,
  streamLoadedOnOpen,
} from '../../bloc/route_buses_bloc/route_buses_bloc';
import { RouteDirectionBloc } from '../../bloc/route_direction_bloc/route_direction_bloc';
import { SelectedBusCubit } from '../../bloc/selected_bus_cubit/selected_bus_cubit';
import { SelectedRouteIdCubit } from '../../bloc/selected_route_id_cubit/selected_route_id_cubit';
import { SocketLinkCubit } from '../../bloc/socket_link_cubit/socket_link_cubit';
import { StationBloc } from '../../bloc/station_bloc/station_bloc';
import { lastKnownRoutes, lastKnownStations } from '../../data/last_known/last_known_lists';
import { HydratedStorage } from '../bloc';
import { StopArrivalsCubit } from '../../bloc/stop_arrivals_cubit/stop_arrivals_cubit';
import { followedLocation, NearbyStopsCubit } from '../../bloc/nearby_stops_cubit/nearby_stops_cubit';
import { UseSocketStatusCubit } from '../../bloc/use_socket_status_cubit/use_socket_status_cubit';
import { AuthRemoteDatasource } from '../../data/data_sources/auth_remote_datasource';
import { CommonRemoteDatasource } from '../../data/data_sources/common_remote_datasource';
import { RouteRemoteDatasource } from '../../data/data_sources/route_remote_datasource';
import { AuthRepository } from '../../data/repository/auth_repository';
import { CommonRepository } from '../../data/repository/common_repository';
import { RouteRepository } from '../../data/repository/route_repository';
import type { AppFlavor } from '../../flavors/config/app_flavor';
import { AppConfig } from '../../flavors/config/app_config';
import { openProtectedPreferences } from '../../platform/protected_preferences_idb';
import type { ProtectedPreferences } from '../../platform/protected_preferences';
import { BrowserSignInServices } from '../../platform/sign_in/sign_in_services';
import { reachability } from '../helpers/connection_helper';
import { DioFactory } from '../network/dio_factory';
import type { AppError } from '../network/error_handler';
import { createPlainClient, type HttpClient } from '../network/http_client';
import { systemTicker } from '../utils/ticker';
import { appLifecycle } from '../../platform/lifecycle';
import { AppPreferences } from './app_prefs';
import { ServiceLocator, ServiceToken, type ServiceType } from './service_locator';

export { ServiceLocator, ServiceToken, type ServiceType } from './service_locator';

/**
 * Created empty when the module loads and filled by `initAppModule`. It refuses a second
 * registration of a type, so running `initAppModule` to its end twice in one process throws at
 * `AppPreferences`.
 */
const registry = new ServiceLocator();

/** The registry's own HTTP client: the base URL only (used for "/feedback"). */
export const plainHttpClient = new ServiceToken<HttpClient>('plainHttpClient');

/** The process-wide service registry. */
export function getInstance(): ServiceLocator {
  // Calling `get` on this for a factory entry such as `RouteBloc` builds a fresh instance,
  // separate from the one `routeBloc()` returns. Code that has to share state must use the
  // accessors.
  return registry;
}

export interface AppModuleOptions {
  /** Opens the protected preferences store; the browser's IndexedDB store unless a test passes its own. */
  readonly openPreferences?: () => Promise<ProtectedPreferences>;
}

export const DependencyInjectionUtils = {
  /**
   * Fills the registry once at start. Nothing is made here except the preferences, the configuration and
   * the configured HTTP client; state holders are made on their accessors' first use. This is the one
   * place that hands the holders their collaborators; a holder never reaches for the registry itself.
   */
  async initAppModule(appFlavor: AppFlavor, options: AppModuleOptions = {}): Promise<void> {
    // The only wait in this method. If opening the store fails, the promise rejects before
    // anything is registered, so a later call can still start over; after this line the
    // registrations run in one synchronous stretch.
    const store = await (options.openPreferences ?? openProtectedPreferences)();
    // Built here and not inside a maker because makers are synchronous, while the store it needs
    // has to be awaited first.
    const preferences = new AppPreferences(store);
    const r = registry;

    r.registerSingleton(AppPreferences, () => preferences);
    // The flavour is filled in as part of making the instance, so it is not in place until the
    // first lookup of `AppConfig`, which happens further down in this method.
    r.registerSingleton(AppConfig, () => {
      AppConfig.fillFlavor(appFlavor);
      return new AppConfig();
    });
    r.registerSingleton(AppBloc, () => new AppBloc());
    r.registerSingleton(SelectedRouteIdCubit, () => new SelectedRouteIdCubit());
    r.registerSingleton(SelectedBusCubit, () => new SelectedBusCubit());
    r.registerSingleton(LanguageCubit, () => new LanguageCubit());
    r.registerSingleton(MapBottomPaddingCubit, () => new MapBottomPaddingCubit());
    r.registerSingleton(BusCarouselCurrentIndexCubit, () => new BusCarouselCurrentIndexCubit());
    r.registerSingleton(CarouselIsManualCubit, () => new CarouselIsManualCubit());
    r.registerSingleton(SocketLinkCubit, () => new SocketLinkCubit());
    r.registerSingleton(FavouritesCubit, () => new FavouritesCubit());
    // `reachability()` is called inside the maker, so nothing asks for the connection state until
    // the first lookup of this cubit.
    r.registerSingleton(ConnectivityCubit, () => new ConnectivityCubit(reachability()));
    r.registerSingleton(DioFactory, () => new DioFactory(r.get(AppPreferences)));

    // One configured client for everything that needs it; it reads the flavour through AppConfig.
    r.get(AppConfig);
    // The lookup of `AppConfig` just above discards its result: it is there to run the maker that
    // fills the flavour, and must stay ahead of this call. The client is fetched once and captured
    // by the makers below, so the holders and the data source that take it share one instance.
    const configuredClient = r.get(DioFactory).getDio();

    r.registerSingleton(
      UseSocketStatusCubit,
      () => new UseSocketStatusCubit(configuredClient, r.get(AppPreferences), reportError),
    );
    // `r.get(AppBloc)` gives the same instance as `appBloc()`, because `AppBloc` is registered as
    // a single. The same shortcut with a factory entry would give a second object.
    r.registerSingleton(
      DeleteProfileCubit,
      () => new DeleteProfileCubit(configuredClient, r.get(AppPreferences), r.get(AppBloc)),
    );
    // Keyed by the exported token, since `HttpClient` is imported only as a type and cannot be a
    // key at run time. Lookups have to use that very constant, because tokens match by identity
    // and not by name.
    r.registerSingleton(plainHttpClient, () => createPlainClient());
    r.registerSingleton(AuthRemoteDatasource, () => new AuthRemoteDatasource(r.get(AppPreferences)));
    r.registerSingleton(RouteRemoteDatasource, () => new RouteRemoteDatasource());
    // Takes both clients, and the order matters: the plain one first, then the configured one.
    r.registerSingleton(
      CommonRemoteDatasource,
      () => new CommonRemoteDatasource(r.get(plainHttpClient), configuredClient, r.get(AppPreferences)),
    );
    // The order of these registrations does not matter, because each maker looks up its needs when
    // it runs. The first lookup here makes `AuthRemoteDatasource` on the way, and both receive the
    // same preferences.
    r.registerSingleton(
      AuthRepository,
      () => new AuthRepository(r.get(AppPreferences), r.get(AuthRemoteDatasource)),
    );
    r.registerSingleton(
      RouteRepository,
      () => new RouteRepository(r.get(AppPreferences), r.get(RouteRemoteDatasource)),
    );
    r.registerSingleton(CommonRepository, () => new CommonRepository(r.get(CommonRemoteDatasource)));
    // Holders made anew by their factories (each accessor keeps its first): AuthenticationBloc, RouteBloc,
    // StationBloc, FeedbackCubit, RouteBusesBloc, RouteDirectionBloc, BannerImageBloc, as they land.
    r.registerFactory(AuthenticationBloc, () => {
      // Made once per bloc, outside the callback below, so repeated calls of `signIn()` give the
      // same services object.
      const signIn = new BrowserSignInServices(appConfig().flavor);
      return new AuthenticationBloc(r.get(AuthRepository), r.get(AppPreferences), {
        report,
        signIn: () => signIn,
      });
    });
    // `HydratedStorage.get()` runs when the bloc is made and throws if no storage has been
    // installed, so the storage must be in place before the first lookup, though not before
    // `initAppModule`.
    r.registerFactory(
      RouteBloc,
      () =>
        new RouteBloc(r.get(RouteRepository), {
          report,
          // Looked up per event, so making `RouteBloc` does not make `RouteDirectionBloc`; the
          // first direction event does.
          directions: (event) => routeDirectionBloc().add(event),
          // Reads the cubit at each call, so the bloc sees the route selected at that moment and
          // not the one selected when it was made.
          selectedRouteId: () => selectedRouteIdCubit().state.routeId,
          lastKnown: lastKnownRoutes(HydratedStorage.get()),
        }),
    );
    // Needs the installed storage at making time, just as `RouteBloc` does. It also shares the
    // single `RouteRepository` with that bloc.
    r.registerFactory(
      StationBloc,
      () => new StationBloc(r.get(RouteRepository), report, lastKnownStations(HydratedStorage.get())),
    );
    r.registerFactory(FeedbackCubit, () => new FeedbackCubit(r.get(CommonRepository), r.get(AppBloc)));
    r.registerFactory(RouteBusesBloc, () => {
      // Read when the bloc is made, after `initAppModule` has filled the flavour; the values then
      // stay fixed for this bloc's socket controllers.
      const { organizationToken, deployment } = appConfig().flavor;
      const preferences = appPreferences();
      // The socket library loads when the first live map opens, not with the first screen.
      const stream = streamLoadedOnOpen(async () => {
        // A dynamic import keeps the controller out of this module's static imports. The module
        // system caches the loaded module, so running this function again loads nothing new, but
        // it does create another `SocketController`.
        const { SocketController } = await import('../socket_controllers/socket_controller');
        return socketControllerStream(
          new SocketController({
            socketUrl: deployment.socketUrl,
            organizationToken,
            // A function and not a value, so each call asks the preferences afresh and picks up a
            // change made after the controller was created.
            token: () => preferences.isUserLoggedIn(),
          }),
        );
      });
      // The two cubits are passed as instances and are therefore made now if they do not exist
      // yet. The direction and link holders are reached through callbacks and are looked up only
      // when those are called.
      return new RouteBusesBloc(r.get(RouteRepository), {
        selectedRouteId: selectedRouteIdCubit(),
        useSocketStatus: useSocketStatusCubit(),
        // Has to go through the accessor: `RouteBloc` sends its direction events to
        // `routeDirectionBloc()`, and only the same kept instance can answer from them.
        // `r.get(RouteDirectionBloc)` would ask a new bloc that has received none.
        directionOf: (routeId) => routeDirectionBloc().directionOf(routeId),
        reportError,
        reportLink: (status) => socketLinkCubit().setStatus(status),
        stream,
        ticker: systemTicker,
      });
    });
    r.registerFactory(RouteDirectionBloc, () => new RouteDirectionBloc());
    r.registerFactory(BannerImageBloc, () => new BannerImageBloc(r.get(CommonRepository)));
    // `routeBloc()` rather than `r.get(RouteBloc)`, because the latter would make a second route
    // bloc with a state of its own. The first lookup here also makes the shared route bloc if
    // nothing has used it yet.
    r.registerFactory(
      StopArrivalsCubit,
      () =>
        new StopArrivalsCubit(r.get(RouteRepository), {
          routes: routeBloc(),
          lifecycle: appLifecycle(),
          ticker: systemTicker,
          reportError,
        }),
    );
    // Reads from the same kept `RouteBloc` as `StopArrivalsCubit`, so both work from one set of
    // routes.
    r.registerFactory(
      NearbyStopsCubit,
      () => new NearbyStopsCubit({ routes: routeBloc(), location: followedLocation }),
    );
  },
};

/** Reports go to the run's app holder, looked up when they happen. */
function report(event: AppEvent): void {
  // Makes `AppBloc` if this report is its first use. Passing `report` to a holder therefore needs
  // no app holder yet; only calling it does.
  appBloc().add(event);
}
/**
 * Wraps the error in an app event, for holders that deal in plain errors and do not build events
 * themselves.
 */
function reportError(error: AppError): void {
  report(new AppErrorEvent(error));
}

/**
 * For singles this repeats what the registry remembers already; for factory entries it is the only
 * place that holds the shared instance. Nothing removes entries, so they last as long as the
 * module.
 */
const kept = new Map<ServiceType<unknown>, unknown>();

/** The instance the registry gives on the first call, kept for the rest of the run (even for factories). */
export function keptInstance<T>(type: ServiceType<T>): T {
  // Tests with `has` and not by the value, so an entry whose maker gave undefined would still
  // count as kept.
  if (kept.has(type)) return kept.get(type) as T;
  // A maker that throws leaves `kept` untouched, so the next call tries again. An instance is kept
  // only after its maker returns: if the maker of `RouteBloc` called `routeBloc()`, the call would
  // get past the check above and the registry would throw that the type needs itself.
  const value = registry.get(type);
  kept.set(type, value);
  return value;
}

// Accessors, one line each; function declarations, so that an import cycle with a holder's module is harmless.
export function appConfig(): AppConfig {
  return keptInstance(AppConfig);
}
export function appPreferences(): AppPreferences {
  return keptInstance(AppPreferences);
}
export function appBloc(): AppBloc {
  return keptInstance(AppBloc);
}
export function languageCubit(): LanguageCubit {
  return keptInstance(LanguageCubit);
}
export function selectedRouteIdCubit(): SelectedRouteIdCubit {
  return keptInstance(SelectedRouteIdCubit);
}
export function selectedBusCubit(): SelectedBusCubit {
  return keptInstance(SelectedBusCubit);
}
export function mapBottomPaddingCubit(): MapBottomPaddingCubit {
  return keptInstance(MapBottomPaddingCubit);
}
export function busCarouselCurrentIndexCubit(): BusCarouselCurrentIndexCubit {
  return keptInstance(BusCarouselCurrentIndexCubit);
}
export function carouselIsManualCubit(): CarouselIsManualCubit {
  return keptInstance(CarouselIsManualCubit);
}
export function useSocketStatusCubit(): UseSocketStatusCubit {
  return keptInstance(UseSocketStatusCubit);
}
export function socketLinkCubit(): SocketLinkCubit {
  return keptInstance(SocketLinkCubit);
}
export function connectivityCubit(): ConnectivityCubit {
  return keptInstance(ConnectivityCubit);
}
export function favouritesCubit(): FavouritesCubit {
  return keptInstance(FavouritesCubit);
}
/**
 * The first call makes the sign-in services and, through `AuthRepository`, its data source as
 * well.
 */
export function authenticationBloc(): AuthenticationBloc {
  return keptInstance(AuthenticationBloc);
}
export function routeBloc(): RouteBloc {
  return keptInstance(RouteBloc);
}
export function stationBloc(): StationBloc {
  return keptInstance(StationBloc);
}
/**
 * The first call also makes the selected-route and socket-status cubits if they are new, but opens
 * no socket by itself in the maker shown above.
 */
export function routeBusesBloc(): RouteBusesBloc {
  return keptInstance(RouteBusesBloc);
}
export function routeDirectionBloc(): RouteDirectionBloc {
  return keptInstance(RouteDirectionBloc);
}
/**
 * The first call makes `AppBloc` too if nothing has used it yet.
 */
export function deleteProfileCubit(): DeleteProfileCubit {
  return keptInstance(DeleteProfileCubit);
}
export function feedbackCubit(): FeedbackCubit {
  return keptInstance(FeedbackCubit);
}
export function bannerImageBloc(): BannerImageBloc {
  return keptInstance(BannerImageBloc);
}
export function stopArrivalsCubit(): StopArrivalsCubit {
  return keptInstance(StopArrivalsCubit);
}
/**
 * The first call can make `RouteBloc`, so it shares that bloc's need for an installed storage.
 */
export function nearbyStopsCubit(): NearbyStopsCubit {
  return keptInstance(NearbyStopsCubit);
}
