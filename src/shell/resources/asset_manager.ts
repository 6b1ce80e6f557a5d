/*
 * Gives the module a path string for each piece of artwork. The getters hold no state and check
 * nothing, so a renamed file shows up only when something loads it. The paths have no leading
 * slash, so used as URLs they resolve against the page's base address.
 */
import type { AssetManager } from '../../module';

/** Dorvane City Bus artwork, under the site's "assets" folder. */
export class AppAssetManager implements AssetManager {
  get iconPath(): string {
    return 'assets/icons';
  }
  get imagePath(): string {
    return 'assets/images';
  }
  get jsonPath(): string {
    return 'assets/jsons';
  }
  get loadingBusJson(): string {
    // Built from jsonPath, giving "assets/jsons/loading-bus.json".
    return `${this.jsonPath}/loading-bus.json`;
  }
  get feedbackJson(): string {
    // Written out in full, so a change to jsonPath does not move this one.
    return 'assets/jsons/feedback.json';
  }
  get stationMarkerImg(): string {
    return `${this.iconPath}/station-marker-ic.png`;
  }
  get mapBusIcon2Img(): string {
    // The tile rule leaves this path alone: it wants three all-digit segments, as in
    // /15/24149/13759.png.
    return 'assets/icons/marker-bus-2.png';
  }
  get currentLocationSvg(): string {
    return 'assets/icons/current_location.svg';
  }
  get busListSvg(): string {
    return 'assets/icons/bus_list.svg';
  }
  get routeListSvg(): string {
    return 'assets/icons/route_list.svg';
  }
  get routeToggleIcSvg(): string {
    return 'assets/icons/route-toggle-ic.svg';
  }
  get busIconSvg(): string {
    return 'assets/icons/bus_icon.svg';
  }
  get stopsIconSvg(): string {
    return 'assets/icons/stops_icon.svg';
  }
  get distanceIconSvg(): string {
    return 'assets/icons/distance_icon.svg';
  }
  get allRouteIconSvg(): string {
    return 'assets/icons/all-route.svg';
  }
  get verticalDotLineSvg(): string {
    return 'assets/icons/vertical_dot_line.svg';
  }
  get busStationSvg(): string {
    return 'assets/icons/bus_station.svg';
  }
  get englishFlagImg(): string {
    // The ".jfif" extension is also named in vite.config.ts, for the image/jpeg content type and
    // in the precache glob.
    return 'assets/icons/flag_en.jfif';
  }
  get nepaliFlagImg(): string {
    return 'assets/icons/flag_np.png';
  }
  get googleLogoImg(): string {
    return 'assets/icons/google_logo.png';
  }
  get morvikLogoSvg(): string {
    return 'assets/icons/morvik_logo.svg';
  }
  get nameLogoEnSvg(): string {
    return 'assets/images/logo_en.svg';
  }
  get nameLogoNpSvg(): string {
    return 'assets/images/logo_np.svg';
  }
  get signInBottomImg(): string {
    return 'assets/images/signin_bottom.png';
  }
  get onboarding1Svg(): string {
    return `${this.imagePath}/onboarding1.svg`;
  }
  get bottomBannerSongImg(): string {
    return 'assets/images/bottom_banner_song.png';
  }
}
