/**
 * The browser's address bar: which app address the page was opened at, and showing the address of the page
 * on screen. Addresses are paths below the app's base ("/stops/12"); the history entries stay as they are.
 */
export interface AddressBar {
  /** The app address the page was opened at, below the base; "/" at the app's root. */
  readonly openedAt: string;
  /** Shows `path` in the address bar without adding a history entry. */
  show(path: string): void;
  /** The full link of an app address, for sharing. */
  linkTo(path: string): string;
}

function appBase(): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

export class BrowserAddressBar implements AddressBar {
  readonly openedAt: string;

  constructor(
    private readonly win: Window = window,
    private readonly base: string = appBase(),
  ) {
    const path = win.location.pathname;
    const below = path.startsWith(base) ? path.slice(base.length) : path.replace(/^\//, '');
    this.openedAt = `/${below}`;
  }

  show(path: string): void {
    const target = this.base + path.replace(/^\//, '');
    if (this.win.location.pathname === target) return;
    try {
      this.win.history.replaceState(this.win.history.state, '', target);
    } catch {
      // A sandboxed frame may refuse history changes; the page works the same without.
    }
  }

  linkTo(path: string): string {
    return new URL(this.base + path.replace(/^\//, ''), this.win.location.origin).href;
  }
}

/** For tests: remembers what it was told to show. */
export class FakeAddressBar implements AddressBar {
  shown: string[] = [];

  constructor(readonly openedAt = '/') {}

  show(path: string): void {
    if (this.shown[this.shown.length - 1] !== path) this.shown.push(path);
  }

  linkTo(path: string): string {
    return `https://bus.example${path}`;
  }
}

let current: AddressBar | undefined;

export function addressBar(): AddressBar {
  current ??= new BrowserAddressBar();
  return current;
}

export function replaceAddressBar(next: AddressBar | undefined): AddressBar | undefined {
  const previous = current;
  current = next;
  return previous;
}
