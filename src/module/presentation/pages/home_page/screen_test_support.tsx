// Renders the app's screens for component tests: the flavour's registry, the translation tables, real
// state holders over fake sources, and the app's route stack with a fake back button.
import { NearbyStopsCubit } from '../../../bloc/nearby_stops_cubit/nearby_stops_cubit';
import type { LatLng } from '../../../core/helpers/lat_lng';
import { act } from '@testing-library/react';
import type { ComponentProps, ReactNode } from 'react';
import enUS from '../../../../../public/assets/translations/en-US.json';
import neNP from '../../../../../public/assets/translations/ne-NP.json';
import type { AppEvent } from '../../../bloc/app_bloc/app_event';
import { FavouritesCubit } from '../../../bloc/favourites_cubit/favourites_cubit';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import type { LanguageType } from '../../../bloc/language_cubit/language_type';
import { RouteBloc } from '../../../bloc/route_bloc/route_bloc';
import { RouteGetEvent } from '../../../bloc/route_bloc/route_event';
import { RouteDirectionBloc } from '../../../bloc/route_direction_bloc/route_direction_bloc';
import { SelectedRouteIdCubit } from '../../../bloc/selected_route_id_cubit/selected_route_id_cubit';
import { StationBloc } from '../../../bloc/station_bloc/station_bloc';
import { DependencyInjectionUtils } from '../../../core/app/dependency_injection';
import { HoldersProvider, HydratedStorage, useBlocListener } from '../../../core/bloc';
import { LanguageManager } from '../../../core/resources/language_manager';
import { TranslationLayer } from '../../../core/resources/translation_layer';
import { Result } from '../../../core/network/result';
import { RouteModel } from '../../../data/models/route_model';
import { StationModel } from '../../../data/models/station_model';
import type { JsonObject } from '../../../data/models/decode';
import { MemoryLocaleSettings } from '../../../platform/locale_settings';
import { MemoryPersistedStateStorage } from '../../../platform/persisted_state_storage';
import { MemoryProtectedPreferences } from '../../../platform/protected_preferences';
import { routeJson, stationJson } from '../../../testing/model_fixtures';
import { testFlavor } from '../../../testing/test_flavor';
import { flushMicrotasks, renderToolkit } from '../../widgets/overlay/toolkit_test_support';

export { flushMicrotasks } from '../../widgets/overlay/toolkit_test_support';

let registryReady: Promise<void> | undefined;

/** Fills the registry with the test flavour once per test file. */
export function prepareRegistry(): Promise<void> {
  HydratedStorage.install(new MemoryPersistedStateStorage());
  registryReady ??= DependencyInjectionUtils.initAppModule(testFlavor(), {
    openPreferences: () => Promise.resolve(new MemoryProtectedPreferences()),
  });
  return registryReady;
}

export function route(overrides: JsonObject = {}): RouteModel {
  return RouteModel.fromMap(routeJson(overrides));
}

export function station(overrides: JsonObject = {}): StationModel {
  return StationModel.fromMap(stationJson(overrides));
}

/** A source whose answers the test decides: the next fetch answers `next`, or waits when it is a promise. */
export class FakeListSource<T> {
  calls = 0;
  constructor(public next: readonly T[] | Promise<readonly T[]> = []) {}
  private answer = async (): Promise<Result<T[]>> => {
    this.calls += 1;
    return Result.success([...(await this.next)]);
  };
  getRoutes = this.answer;
  getStations = this.answer;
}

export interface ScreenHolders {
  routeSource: FakeListSource<RouteModel>;
  stationSource: FakeListSource<StationModel>;
  routeBloc: RouteBloc;
  stationBloc: StationBloc;
  routeDirectionBloc: RouteDirectionBloc;
  languageCubit: LanguageCubit;
  selectedRouteIdCubit: SelectedRouteIdCubit;
  nearbyStopsCubit: NearbyStopsCubit;
  /** Where the near-you section takes the rider's position from; unknown until a test sets it. */
  location: { at: LatLng | undefined; moved(): void };
  reported: AppEvent[];
  /** Made with the screen (it needs the persisted storage) unless the test brings its own. */
  favouritesCubit?: FavouritesCubit;
}

export function makeHolders(): ScreenHolders {
  const reported: AppEvent[] = [];
  const routeSource = new FakeListSource<RouteModel>();
  const stationSource = new FakeListSource<StationModel>();
  const routeDirectionBloc = new RouteDirectionBloc();
  const selectedRouteIdCubit = new SelectedRouteIdCubit();
  const report = (event: AppEvent) => reported.push(event);
  const listeners = new Set<() => void>();
  const location = {
    at: undefined as LatLng | undefined,
    moved: () => listeners.forEach((listener) => listener()),
  };
  const routeBloc = new RouteBloc(routeSource, {
    report,
    directions: (event) => routeDirectionBloc.add(event),
    selectedRouteId: () => selectedRouteIdCubit.state.routeId,
  });
  return {
    location,
    nearbyStopsCubit: new NearbyStopsCubit({
      routes: routeBloc,
      location: {
        current: () => location.at,
        subscribe: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
    }),
    reported,
    routeSource,
    stationSource,
    routeDirectionBloc,
    selectedRouteIdCubit,
    languageCubit: new LanguageCubit(),
    routeBloc,
    stationBloc: new StationBloc(stationSource, report),
  };
}

const tables: Record<string, unknown> = {
  '/assets/translations/en-US.json': enUS,
  '/assets/translations/ne-NP.json': neNP,
};

async function translations(): Promise<LanguageManager> {
  const manager = new LanguageManager({
    settings: new MemoryLocaleSettings(),
    loadTable: (url) =>
      url in tables ? Promise.resolve(tables[url]) : Promise.reject(new Error(`404 ${url}`)),
  });
  await manager.initialize();
  return manager;
}

/** What the app root does with a language change: every translated text follows. */
function LocaleFollower({ cubit, manager }: { cubit: LanguageCubit; manager: LanguageManager }) {
  useBlocListener(cubit, (state) => void manager.setLocale(state.languageType.locale));
  return null;
}

export type ProvidedHolders = ComponentProps<typeof HoldersProvider>['holders'];

/**
 * Renders `home` as the root page of a fresh route stack inside what the app root provides: the
 * translation tables, `holders`, and the locale following `languageCubit`. Call `prepareRegistry` first.
 */
export async function renderInAppRoot(
  home: ReactNode,
  holders: ProvidedHolders,
  languageCubit: LanguageCubit,
) {
  const manager = await translations();
  const toolkit = renderToolkit(home, {
    around: (root) => (
      <TranslationLayer manager={manager}>
        <HoldersProvider holders={holders}>
          <LocaleFollower cubit={languageCubit} manager={manager} />
          {root}
        </HoldersProvider>
      </TranslationLayer>
    ),
  });
  return { ...toolkit, settle: () => act(flushMicrotasks) };
}

export interface RenderScreenOptions {
  holders?: ScreenHolders;
  /** More holder instances to provide, keyed by class. */
  extra?: ProvidedHolders;
}

/** Renders `home` as the root page of a fresh route stack, with the holders provided as the app root does. */
export async function renderScreen(home: ReactNode, options: RenderScreenOptions = {}) {
  await prepareRegistry();
  const holders = options.holders ?? makeHolders();
  const screen = await renderInAppRoot(
    home,
    [
      [RouteBloc, holders.routeBloc],
      [StationBloc, holders.stationBloc],
      [RouteDirectionBloc, holders.routeDirectionBloc],
      [LanguageCubit, holders.languageCubit],
      [SelectedRouteIdCubit, holders.selectedRouteIdCubit],
      [FavouritesCubit, holders.favouritesCubit ?? new FavouritesCubit()],
      [NearbyStopsCubit, holders.nearbyStopsCubit],
      ...(options.extra ?? []),
    ],
    holders.languageCubit,
  );
  const { settle } = screen;
  return {
    ...screen,
    ...holders,
    /** Switches the language as the language sheet does. */
    setLanguage: async (language: LanguageType) => {
      await act(() => holders.languageCubit.setLanguage(language));
      await settle();
    },
    /** Loads `routes` into the route holder (and with it the direction map). */
    loadRoutes: async (routes: readonly RouteModel[]) => {
      holders.routeSource.next = routes;
      act(() => holders.routeBloc.add(new RouteGetEvent()));
      await settle();
    },
  };
}
