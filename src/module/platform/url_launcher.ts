/**
 * Opening addresses outside the app: web pages in the browser, "tel:" numbers in the phone's dialler.
 * Addresses often come from the server, so only these schemes ever leave the app.
 */
export interface UrlLauncher {
  /** Opens an http or https address in a new browsing context; anything else is refused with false. */
  openWebPage(address: string): Promise<boolean>;
  /** Hands a "tel:" address (or a bare number) to the dialler; false when it holds no number. */
  dial(address: string): Promise<boolean>;
}

/** The address as an absolute http or https URL, or undefined for any other scheme, a relative or bad address. */
export function webLinkOf(address: string | null | undefined): string | undefined {
  if (typeof address !== 'string') return undefined;
  const trimmed = address.trim();
  if (trimmed === '') return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '') return undefined;
  return url.href;
}

/** "tel:" followed by the number's dialable characters; undefined for another scheme or when no digit is left. */
export function telLinkOf(address: string | null | undefined): string | undefined {
  if (typeof address !== 'string') return undefined;
  const trimmed = address.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1];
  if (scheme !== undefined && scheme.toLowerCase() !== 'tel') return undefined;
  const number = trimmed.replace(/^tel:/i, '');
  const dialable = number.replace(/[^0-9+*#,;]/g, '');
  if (!/\d/.test(dialable)) return undefined;
  return `tel:${dialable}`;
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  openWebPage(address: string): Promise<boolean> {
    const link = webLinkOf(address);
    if (!link) return Promise.resolve(false);
    try {
      // With "noopener" the browser gives no handle back, so a blocked pop-up cannot be told apart.
      this.win.open(link, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  dial(address: string): Promise<boolean> {
    const link = telLinkOf(address);
    if (!link) return Promise.resolve(false);
    try {
      // The browser hands the scheme to the dialler; the page itself stays.
      this.win.location.assign(link);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

/** For tests: records what was opened and refuses when told to. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly dialled: string[] = [];

  constructor(public refuse = false) {}

  openWebPage(address: string): Promise<boolean> {
    const link = webLinkOf(address);
    if (!link || this.refuse) return Promise.resolve(false);
    this.opened.push(link);
    return Promise.resolve(true);
  }

  dial(address: string): Promise<boolean> {
    const link = telLinkOf(address);
    if (!link || this.refuse) return Promise.resolve(false);
    this.dialled.push(link);
    return Promise.resolve(true);
  }
}

let current: UrlLauncher | undefined;

/** The app's URL launcher, made on first use. */
export function urlLauncher(): UrlLauncher {
  current ??= new BrowserUrlLauncher();
  return current;
}

/** Installs another launcher (a native wrapper's, or a test's); returns the one it replaces. */
export function replaceUrlLauncher(next: UrlLauncher | undefined): UrlLauncher | undefined {
  const previous = current;
  current = next;
  return previous;
}
