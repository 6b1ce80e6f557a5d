import type { AssetManager } from '../../core/resources/assets_manager';
import type { ColorManager } from '../../core/resources/color_manager';

/** Push-messaging (Firebase Cloud Messaging) project settings of a deployment. */
export interface PushMessagingOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** Web push certificate key; without it the browser cannot give a token. */
  readonly vapidKey: string;
}

/** Whether a deployment set up push messaging: everything but the storage bucket is needed. */
export function pushMessagingConfigured(options: PushMessagingOptions): boolean {
  return [
    options.apiKey,
    options.appId,
    options.messagingSenderId,
    options.projectId,
    options.vapidKey,
  ].every((value) => value.trim() !== '');
}

/** Where and how one deployment reaches its service and platform accounts. */
export interface DeploymentSettings {
  /** REST base URL; its path ends in "/v3/api". */
  readonly apiBaseUrl: string;
  /** Origin of the Socket.IO stream. */
  readonly socketUrl: string;
  /** URL probed for reachability; empty means the service's origin. */
  readonly reachabilityProbeUrl: string;
  readonly googleClientId: string;
  /** Sign in through the local service's development accounts instead of Google. */
  readonly devSignIn: boolean;
  readonly mapsApiKey: string;
  /**
   * Raster tile URL template for the default map ("…/{z}/{x}/{y}.png"; "{r}" and "{lang}" are filled in
   * as "@2x" on sharp screens and the language as "en" or "ne"); empty means no tiles.
   */
  readonly mapTileUrl: string;
  /** The text the tile server asks to be shown in the map's corner; empty for none. */
  readonly mapTileAttribution: string;
  readonly developerWebsite: string;
  /** After this long a request to the service ends as no connection. */
  readonly requestTimeoutMs: number;
}

/** Everything that differs between cities. Built once by the shell and never changed. */
export interface AppFlavor {
  readonly name: string;
  readonly organizationToken: string;
  readonly nameNp: string;
  readonly colorManager: ColorManager;
  readonly assetManager: AssetManager;
  readonly pushMessagingOptions: PushMessagingOptions;
  readonly deployment: DeploymentSettings;
}
