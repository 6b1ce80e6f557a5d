/** The screen orientations the app allows. */
export interface ScreenOrientationAdapter {
  /** Asks for portrait (either way up); the answer may never come and a refusal changes nothing. */
  requestPortrait(): Promise<void>;
}

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

export const browserScreenOrientation: ScreenOrientationAdapter = {
  async requestPortrait() {
    try {
      // Most browsers refuse outside full screen or an installed app; the manifest asks for portrait too.
      const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
        LockableOrientation | undefined;
      await orientation?.lock?.('portrait');
    } catch {
      // Ignored on purpose: the layout works in any orientation.
    }
  },
};

export class FakeScreenOrientation implements ScreenOrientationAdapter {
  requests = 0;
  requestPortrait(): Promise<void> {
    this.requests++;
    return Promise.resolve();
  }
}
