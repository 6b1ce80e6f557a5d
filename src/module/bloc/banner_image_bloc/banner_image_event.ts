export abstract class BannerImageEvent {}

/** Fetches the banners; sent once, when the holder is first made. */
export class BannerImageGetEvent extends BannerImageEvent {}
