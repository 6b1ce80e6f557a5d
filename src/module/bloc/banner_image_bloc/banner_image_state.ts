import type { BannerImageResponseModel } from '../../data/models/banner_image_response_model';

/** The banner answer of this run, or none when the fetch failed. */
export class BannerImageState {
  constructor(readonly bannerImageResponseModel: BannerImageResponseModel | null = null) {}

  /** The banners to show; none without an answer or when the answer had none. */
  get banners(): BannerImageResponseModel['data'] {
    return this.bannerImageResponseModel?.data ?? null;
  }

  /** Equal only to a state of the same kind holding the very same answer object. */
  equals(other: unknown): boolean {
    return (
      other instanceof BannerImageState &&
      other.constructor === this.constructor &&
      other.bannerImageResponseModel === this.bannerImageResponseModel
    );
  }
}

export class BannerImageInitial extends BannerImageState {
  constructor() {
    super(null);
  }
}
