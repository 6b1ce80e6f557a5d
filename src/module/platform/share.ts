/** Handing a link to the system's share sheet (Web Share API). */
export interface LinkShare {
  /** Whether this browser can share a link at all. */
  readonly available: boolean;
  /** 'shared', or 'cancelled' when the rider closed the sheet, or 'failed'. */
  share(link: { url: string; title: string }): Promise<'shared' | 'cancelled' | 'failed'>;
}

export class BrowserLinkShare implements LinkShare {
  constructor(private readonly nav: Navigator = navigator) {}

  get available(): boolean {
    return typeof this.nav.share === 'function';
  }

  async share(link: { url: string; title: string }): Promise<'shared' | 'cancelled' | 'failed'> {
    if (!this.available) return 'failed';
    try {
      await this.nav.share({ url: link.url, title: link.title });
      return 'shared';
    } catch (error) {
      return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed';
    }
  }
}

let current: LinkShare | undefined;

export function linkShare(): LinkShare {
  current ??= new BrowserLinkShare();
  return current;
}

export function replaceLinkShare(next: LinkShare | undefined): LinkShare | undefined {
  const previous = current;
  current = next;
  return previous;
}
