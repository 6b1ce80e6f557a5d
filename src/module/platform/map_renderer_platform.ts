export type MapRenderer = 'legacy' | 'latest';

/** The map service's renderer choice, which only Android's native map view has. */
export interface MapRendererPlatform {
  readonly isAndroid: boolean;
  /** Android only: whether the map view draws through an Android view surface. */
  setAndroidViewSurface(enabled: boolean): void;
  /** Android only: initialises the map service, asking for `preferred`; answers the renderer it took. */
  initializeRenderer(preferred: MapRenderer): Promise<MapRenderer>;
}

/** A browser is never Android's native map view: there is nothing to choose. */
export const browserMapRendererPlatform: MapRendererPlatform = {
  isAndroid: false,
  setAndroidViewSurface() {},
  initializeRenderer() {
    return Promise.reject(new Error('No native map renderer in a browser'));
  },
};
