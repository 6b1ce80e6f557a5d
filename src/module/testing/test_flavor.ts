/*
 * Builds a complete app flavour for tests from fixed colours, generated asset paths and deployment
 * settings, with the caller's overrides laid on top. The default parts are module constants shared
 * by every flavour built here, so a test should override them and not change them in place. Only
 * the deployment object is merged field by field.
 */
import type { AppFlavor, DeploymentSettings, PushMessagingOptions } from '../flavors/config/app_flavor';
import type { AssetManager } from '../core/resources/assets_manager';
import type { ColorManager } from '../core/resources/color_manager';

export const TEST_ORGANIZATION_TOKEN = 'test-organization-token';

const colors: ColorManager = {
  primary: '#1f6feb',
  primaryDark: '#0b3d91',
  secondary: '#f59e0b',
  grey: '#6b7280',
  lightGrey: '#d1d5db',
  paleGrey: '#f3f4f6',
  darkGrey: '#374151',
  red: '#dc2626',
};

/**
 * The literal tuple gives both the keys at run time and their type below, so a name added here
 * gets a path such as assets/test/busListSvg and is known to the compiler.
 */
const assetNames = [
  'loadingBusJson',
  'feedbackJson',
  'stationMarkerImg',
  'mapBusIcon2Img',
  'currentLocationSvg',
  'busListSvg',
  'routeListSvg',
  'routeToggleIcSvg',
  'busIconSvg',
  'stopsIconSvg',
  'distanceIconSvg',
  'allRouteIconSvg',
  'verticalDotLineSvg',
  'busStationSvg',
  'englishFlagImg',
  'nepaliFlagImg',
  'googleLogoImg',
  'morvikLogoSvg',
  'nameLogoEnSvg',
  'nameLogoNpSvg',
  'signInBottomImg',
  'onboarding1Svg',
  'bottomBannerSongImg',
] as const;

const assets: AssetManager = {
  iconPath: 'assets/icons/',
  imagePath: 'assets/images/',
  jsonPath: 'assets/jsons/',
  ...(Object.fromEntries(assetNames.map((name) => [name, `assets/test/${name}`])) as Record<
    (typeof assetNames)[number],
    string
  >),
};

const push: PushMessagingOptions = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
  vapidKey: '',
};

/**
 * The default service addresses are on the loopback host, so a test that sets none does not call a
 * remote server through them.
 */
const deployment: DeploymentSettings = {
  apiBaseUrl: 'http://127.0.0.1:9/v3/api',
  socketUrl: 'http://127.0.0.1:9',
  reachabilityProbeUrl: '',
  googleClientId: '',
  devSignIn: true,
  mapsApiKey: '',
  mapTileUrl: '',
  mapTileAttribution: '',
  developerWebsite: 'https://example.com/',
  requestTimeoutMs: 30_000,
};

/**
 * Deployment alone may be partial; another nested part, such as the colours, must be given whole.
 */
export type TestFlavorOverrides = Partial<Omit<AppFlavor, 'deployment'>> & {
  readonly deployment?: Partial<DeploymentSettings>;
};

/** A complete flavour for tests; pass only what the test cares about (usually `deployment.apiBaseUrl`). */
export function testFlavor(overrides: TestFlavorOverrides = {}): AppFlavor {
  // Deployment comes after the spread, or a partial override would replace all of it: passing only
  // apiBaseUrl keeps the other nine defaults.
  return {
    name: 'Test City Bus',
    nameNp: 'परीक्षण सिटी बस',
    organizationToken: TEST_ORGANIZATION_TOKEN,
    colorManager: colors,
    assetManager: assets,
    pushMessagingOptions: push,
    ...overrides,
    deployment: { ...deployment, ...overrides.deployment },
  };
}
