import {
  browserMapRendererPlatform,
  type MapRenderer,
  type MapRendererPlatform,
} from '../../platform/map_renderer_platform';
import { logger } from '../logger/logger';

/** Selects the map renderer at start: the legacy one on Android, nothing elsewhere. */
export class GoogleMapPlatformUtils {
  private static shared = new GoogleMapPlatformUtils(browserMapRendererPlatform);

  /** The selection, once started: shared by every caller for the rest of the run. */
  private selection: Promise<MapRenderer | undefined> | undefined;

  constructor(private readonly platform: MapRendererPlatform) {}

  /** The process-wide instance; a native wrapper installs its own platform before start-up. */
  static get instance(): GoogleMapPlatformUtils {
    return GoogleMapPlatformUtils.shared;
  }

  static usePlatform(platform: MapRendererPlatform): void {
    GoogleMapPlatformUtils.shared = new GoogleMapPlatformUtils(platform);
  }

  /** Starts the renderer selection on Android and returns at once; does nothing anywhere else. */
  static initializeGoogleMapRenderer(): void {
    GoogleMapPlatformUtils.shared.initializeGoogleMapRenderer();
  }

  initializeGoogleMapRenderer(): void {
    if (!this.platform.isAndroid) return;
    this.platform.setAndroidViewSurface(false);
    void this.initializeMapRenderer();
  }

  /**
   * Runs the selection at most once. The holder is kept before anything else, so concurrent callers
   * share it; a failed selection is logged and its holder never completes.
   */
  initializeMapRenderer(): Promise<MapRenderer | undefined> {
    if (this.selection) return this.selection;
    let complete!: (renderer: MapRenderer | undefined) => void;
    this.selection = new Promise((resolve) => (complete = resolve));
    if (this.platform.isAndroid) {
      this.platform.initializeRenderer('legacy').then(complete, (error: unknown) => {
        logger.e('Map renderer selection failed', error);
      });
    } else {
      complete(undefined);
    }
    return this.selection;
  }
}
