/** A flavour's asset paths, relative to the site root. */
export interface AssetManager {
  readonly iconPath: string;
  readonly imagePath: string;
  readonly jsonPath: string;
  readonly loadingBusJson: string;
  readonly feedbackJson: string;
  readonly stationMarkerImg: string;
  readonly mapBusIcon2Img: string;
  readonly currentLocationSvg: string;
  readonly busListSvg: string;
  readonly routeListSvg: string;
  readonly routeToggleIcSvg: string;
  readonly busIconSvg: string;
  readonly stopsIconSvg: string;
  readonly distanceIconSvg: string;
  readonly allRouteIconSvg: string;
  readonly verticalDotLineSvg: string;
  readonly busStationSvg: string;
  readonly englishFlagImg: string;
  readonly nepaliFlagImg: string;
  readonly googleLogoImg: string;
  readonly morvikLogoSvg: string;
  readonly nameLogoEnSvg: string;
  readonly nameLogoNpSvg: string;
  readonly signInBottomImg: string;
  readonly onboarding1Svg: string;
  readonly bottomBannerSongImg: string;
}
