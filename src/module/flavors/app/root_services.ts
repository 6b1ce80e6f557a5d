import { reachability } from '../../core/helpers/connection_helper';
import { LocationUtils } from '../../core/helpers/location_utils';
import { MapMarkerUtils } from '../../core/utils/map_marker_utils';
import { afterFirstScreen } from '../../platform/first_screen';
import type { Reachability } from '../../platform/reachability';
import type { SystemBackSource } from '../../platform/system_back';
import { OnBoardingCubit } from '../../bloc/onboarding_cubit/onboarding_cubit';
import { registryHolderSources, type RootHolderSources } from './root_holders';

/** What the root starts and watches; the app's own unless a test passes others. */
export interface RootServices {
  readonly holders: RootHolderSources;
  makeOnBoardingCubit(): OnBoardingCubit;
  readonly reachability: Reachability;
  /** Prepares the bus and station marker bitmaps. */
  initCustomIcons(): Promise<void>;
  /** Asks for location permission and starts following the rider. */
  handleUserLocationChanged(): Promise<void>;
  /** Where back actions come from; the browser's history when absent. */
  readonly systemBack?: SystemBackSource;
}

export function liveRootServices(): RootServices {
  return {
    holders: registryHolderSources,
    makeOnBoardingCubit: () => new OnBoardingCubit(),
    reachability: reachability(),
    // Only the map needs them: their requests wait until the first screen is painted.
    initCustomIcons: () => afterFirstScreen().then(() => MapMarkerUtils.initCustomIcons()),
    handleUserLocationChanged: () => LocationUtils.handleUserLocationChanged(),
  };
}
