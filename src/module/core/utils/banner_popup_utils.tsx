import type { BannerImageData } from '../../data/models/banner_image_response_model';
import { urlLauncher, webLinkOf, type UrlLauncher } from '../../platform/url_launcher';
import type { AppNavigator } from '../../presentation/navigation/app_navigator';
import { BannerPopup, type ScreenSize } from '../../presentation/widgets/banner_popup/banner_popup';
import { showDialog } from '../../presentation/widgets/overlay/dialog';
import { describeError, logger } from '../logger/logger';

export type { ScreenSize } from '../../presentation/widgets/banner_popup/banner_popup';

/** Whether the calling page is still mounted: its value now, or a check made when the pop-up would open. */
export type MountedCheck = boolean | (() => boolean);

export interface BannerPopupDeps {
  navigator?: AppNavigator;
  launcher?: () => UrlLauncher;
  /** Runs the opening after the current frame. */
  afterFrame?: (run: () => void) => void;
}

const nextFrame = (run: () => void) => {
  setTimeout(run, 0);
};

/** Decides whether the banner pop-up opens, and opens it: at most once per run. */
export class BannerPopupPresenter {
  private shownOnce = false;
  private pending = false;

  constructor(private readonly deps: BannerPopupDeps = {}) {}

  /** Set once the pop-up has been built; never cleared. */
  get hasShown(): boolean {
    return this.shownOnce;
  }

  /**
   * Called on every build of the banner state. Opens the pop-up after the current frame when it has not
   * opened in this run, there are banners, and the page is still mounted then.
   */
  showBannerPopup(
    banners: readonly BannerImageData[] | null | undefined,
    isMounted: MountedCheck,
    screenSize: ScreenSize,
  ): void {
    if (this.shownOnce || this.pending || !banners || banners.length === 0) return;
    // Rebuilds in the same frame must not queue a second pop-up before the first is built.
    this.pending = true;
    const list = [...banners];
    (this.deps.afterFrame ?? nextFrame)(() => {
      this.pending = false;
      const mounted = typeof isMounted === 'function' ? isMounted() : isMounted;
      if (!mounted || this.shownOnce) return;
      this.open(list, screenSize);
    });
  }

  /** A banner's link opens only as an http or https address; anything else is ignored like an empty link. */
  async openBannerLink(link: string | null): Promise<void> {
    const address = webLinkOf(link);
    if (!address) return;
    try {
      const launcher = (this.deps.launcher ?? urlLauncher)();
      if (!(await launcher.openWebPage(address))) logger.e(`Could not launch ${address}`);
    } catch (error) {
      logger.e(`Could not launch ${address}: ${describeError(error)}`);
    }
  }

  private open(banners: BannerImageData[], screenSize: ScreenSize): void {
    void showDialog<void>(
      (close) => {
        this.shownOnce = true;
        return (
          <BannerPopup
            banners={banners}
            screenSize={screenSize}
            onBannerTap={(link) => void this.openBannerLink(link)}
            onClose={() => close()}
          />
        );
      },
      { barrierDismissible: false, escapeDismissible: true, navigator: this.deps.navigator },
    );
  }
}

/** The app's banner pop-up. */
export const BannerPopupUtils = new BannerPopupPresenter();
