import type { ReactNode } from 'react';
import { logger } from '../../core/logger/logger';
import { appExit } from '../../platform/app_exit';
import { prefersReducedMotion } from '../../platform/reduced_motion';

/** How a route enters and leaves; the view maps each to its CSS animation. */
export type RouteTransition = 'page' | 'dialog' | 'sheet';

/** Answers whether a back action may leave the route; false keeps it. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/** A route as its own content sees it. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  /** Whether the route is still on the stack (not popped or removed). */
  readonly isActive: boolean;
  /** Removes this route (wherever it is on the stack) and completes its push with `value`. */
  pop(value?: T): void;
  /** Registers a back interceptor; returns its removal. */
  addWillPop(callback: WillPopCallback): () => void;
}

/** A sheet attached to a page, below the page's own popups; the page stays usable. */
export interface AttachedSheetHandle<T = unknown> {
  readonly isOpen: boolean;
  /** Completes when the sheet closes, with the value it was closed with. */
  readonly closed: Promise<T | undefined>;
  close(value?: T): void;
  /** Replaces the sheet's content in place. */
  update(element: ReactNode): void;
}

export type RouteBuilder<T> = ReactNode | ((route: RouteHandle<T>) => ReactNode);

export interface PopupOptions {
  transition?: Exclude<RouteTransition, 'page'>;
  /** Escape closes it (the keyboard's tap outside). Default true. */
  escapeDismissible?: boolean;
}

export type RouteStatus = 'active' | 'exiting';

/** What the view renders for one route. */
export interface RouteView {
  readonly id: number;
  readonly key: string;
  readonly opaque: boolean;
  readonly transition: RouteTransition;
  readonly status: RouteStatus;
  /** Leaves without an animation (removed below a route that is entering). */
  readonly silentExit: boolean;
  /** The root route with no element of its own shows the navigator view's `home`. */
  readonly element: ReactNode | undefined;
  readonly handle: RouteHandle;
  readonly sheet: SheetView | undefined;
}

export interface SheetView {
  readonly id: number;
  readonly element: ReactNode;
  readonly status: RouteStatus;
  readonly handle: AttachedSheetHandle;
  /** While it shows, the page beneath is out of reach. */
  readonly coversPage: boolean;
}

export interface NavigatorOptions {
  /** Plays the enter and exit animations; off removes leaving routes at once. */
  animate?: boolean;
  /** The back action on the last page, when nothing refuses it. Default: close the app. */
  onExitRequest?: () => void;
}

const exitMs: Record<RouteTransition, number> = { page: 300, dialog: 150, sheet: 200 };

interface SheetEntry {
  id: number;
  element: ReactNode;
  status: RouteStatus;
  handle: AttachedSheetHandle;
  coversPage: boolean;
  resolve: (value: unknown) => void;
}

interface RouteEntry {
  id: number;
  opaque: boolean;
  transition: RouteTransition;
  escapeDismissible: boolean;
  status: RouteStatus;
  silentExit: boolean;
  element: ReactNode | undefined;
  handle: RouteHandle;
  resolve: (value: unknown) => void;
  willPop: WillPopCallback[];
  sheet: SheetEntry | undefined;
  returnFocus: Element | null;
}

function currentFocus(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/**
 * The app's one stack of routes: pages, and the dialogs and modal sheets that open over them. Pages and
 * popups interleave, so a page pushed from a sheet covers the sheet. The lowest route is the root page.
 */
export class AppNavigator {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private snapshot: readonly RouteView[] = [];
  private readonly listeners = new Set<() => void>();
  private animate: boolean;
  private onExitRequest: () => void;
  private focusTarget: Element | null | undefined;

  constructor(options: NavigatorOptions = {}) {
    this.animate = options.animate ?? !prefersReducedMotion();
    this.onExitRequest = options.onExitRequest ?? (() => appExit().exit());
    this.entries = [this.makeRoot(undefined)];
    this.publish();
  }

  /** Back to a single root page showing the view's home; pending pushes complete empty. For a fresh start. */
  reset(options: NavigatorOptions = {}): void {
    if (options.animate !== undefined) this.animate = options.animate;
    if (options.onExitRequest) this.onExitRequest = options.onExitRequest;
    const old = this.entries;
    this.entries = [this.makeRoot(undefined)];
    for (const entry of old) this.settle(entry, undefined);
    this.publish();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Whether routes animate in and out. */
  get animates(): boolean {
    return this.animate;
  }

  getSnapshot = (): readonly RouteView[] => this.snapshot;

  /** Pushes a page; completes with the value it is popped with. */
  push<T = unknown>(page: RouteBuilder<T>): Promise<T | undefined> {
    return this.add(page, { opaque: true, transition: 'page', escapeDismissible: false });
  }

  /** Pushes a dialog or modal sheet over the current route. */
  pushPopup<T = unknown>(popup: RouteBuilder<T>, options: PopupOptions = {}): Promise<T | undefined> {
    return this.add(popup, {
      opaque: false,
      transition: options.transition ?? 'dialog',
      escapeDismissible: options.escapeDismissible ?? true,
    });
  }

  /** Puts a page in place of the top route, whose push completes with `result`. */
  replace<T = unknown>(page: RouteBuilder<T>, result?: unknown): Promise<T | undefined> {
    const top = this.top();
    const pushed = this.add(page, { opaque: true, transition: 'page', escapeDismissible: false }, false);
    if (top) this.leave(top, result, true);
    this.publish();
    return pushed;
  }

  /** Pushes a page and removes every route below it: the page becomes the root. */
  pushAndRemoveAll<T = unknown>(page: RouteBuilder<T>): Promise<T | undefined> {
    const below = this.entries.filter((e) => e.status === 'active');
    const pushed = this.add(page, { opaque: true, transition: 'page', escapeDismissible: false }, false);
    for (const entry of below) this.leave(entry, undefined, true);
    this.publish();
    return pushed;
  }

  /** Removes everything above the root page and shows the home afresh (a new instance of it). */
  resetToRoot(): void {
    const active = this.entries.filter((e) => e.status === 'active');
    const root = this.makeRoot(undefined);
    this.entries.push(root);
    for (const entry of active) this.leave(entry, undefined, true);
    this.publish();
  }

  /** Pops every route above the root page, keeping the root as it is. */
  popUntilRoot(): void {
    const active = this.active();
    for (const entry of active.slice(1)) this.leave(entry, undefined, false);
    this.publish();
  }

  /** Pops the top route with `value`. The root page is never popped: answers false then. */
  pop<T>(value?: T): boolean {
    const active = this.active();
    const top = active[active.length - 1];
    if (!top || active.length < 2) {
      logger.w('navigator: nothing to pop above the root page');
      return false;
    }
    this.leave(top, value, false);
    this.publish();
    return true;
  }

  get canPop(): boolean {
    return this.active().length > 1;
  }

  /**
   * The system back action: the top route's interceptors decide first; then the page's attached sheet
   * closes, or the top route pops, or on the last page the app is left.
   */
  async handleSystemBack(): Promise<void> {
    const top = this.top();
    if (!top) return;
    for (const callback of [...top.willPop].reverse()) {
      let allowed: boolean;
      try {
        allowed = await callback();
      } catch (error) {
        logger.e('navigator: back interceptor failed', error);
        allowed = false;
      }
      if (!allowed) return;
    }
    if (top.status !== 'active') return;
    if (top.sheet && top.sheet.status === 'active') {
      top.sheet.handle.close();
      return;
    }
    if (this.active().length < 2) {
      this.onExitRequest();
      return;
    }
    this.leave(top, undefined, false);
    this.publish();
  }

  /** Escape: closes the top popup or attached sheet when it allows it; never pops a page. */
  handleEscape(): boolean {
    const top = this.top();
    if (!top) return false;
    if (!top.opaque) {
      if (!top.escapeDismissible) return false;
      this.leave(top, undefined, false);
      this.publish();
      return true;
    }
    if (top.sheet && top.sheet.status === 'active') {
      top.sheet.handle.close();
      return true;
    }
    return false;
  }

  /**
   * Attaches a sheet to the top page (replacing one it has); it goes when the page goes. The sheet shows
   * beneath any popup opened later and the page around it stays usable.
   */
  attachSheet<T = unknown>(
    build: (sheet: AttachedSheetHandle<T>) => ReactNode,
    { coversPage = false }: { coversPage?: boolean } = {},
  ): AttachedSheetHandle<T> {
    const page = [...this.active()].reverse().find((e) => e.opaque);
    if (!page) throw new Error('navigator: no page to attach a sheet to');
    if (page.sheet?.status === 'active') page.sheet.handle.close();
    const id = this.nextId++;
    let resolve!: (value: unknown) => void;
    const closed = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const isOpen = () => entry.status === 'active' && page.sheet === entry;
    const close = (value?: T) => this.closeSheet(page, entry, value);
    const update = (element: ReactNode) => {
      if (entry.status !== 'active') return;
      entry.element = element;
      this.publish();
    };
    const entry: SheetEntry = {
      id,
      element: null,
      status: 'active',
      coversPage,
      resolve,
      handle: {
        get isOpen() {
          return isOpen();
        },
        closed,
        close,
        update,
      },
    };
    page.sheet = entry;
    entry.element = build(entry.handle as AttachedSheetHandle<T>);
    this.publish();
    return entry.handle as AttachedSheetHandle<T>;
  }

  /** The element focus should move to after the last change, once the view has rendered it. */
  takeFocusTarget(): Element | null | undefined {
    const target = this.focusTarget;
    this.focusTarget = undefined;
    return target;
  }

  private closeSheet(page: RouteEntry, sheet: SheetEntry, value: unknown): void {
    if (sheet.status !== 'active') return;
    sheet.status = 'exiting';
    sheet.resolve(value);
    const drop = () => {
      if (page.sheet === sheet) {
        page.sheet = undefined;
        this.publish();
      }
    };
    if (this.animate) setTimeout(drop, exitMs.sheet);
    else page.sheet = undefined;
    this.publish();
  }

  private makeRoot(element: ReactNode | undefined): RouteEntry {
    return this.makeEntry(element === undefined ? undefined : () => element, {
      opaque: true,
      transition: 'page',
      escapeDismissible: false,
    }).entry;
  }

  private makeEntry<T>(
    build: RouteBuilder<T> | undefined,
    options: { opaque: boolean; transition: RouteTransition; escapeDismissible: boolean },
  ): { entry: RouteEntry; result: Promise<T | undefined> } {
    const id = this.nextId++;
    let resolve!: (value: unknown) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const isActive = () => entry.status === 'active';
    const pop = (value?: T) => {
      if (entry.status !== 'active') return;
      if (this.active()[0] === entry) {
        logger.w('navigator: the root page cannot be popped');
        return;
      }
      this.leave(entry, value, false);
      this.publish();
    };
    const addWillPop = (callback: WillPopCallback) => {
      entry.willPop.push(callback);
      return () => {
        entry.willPop = entry.willPop.filter((c) => c !== callback);
      };
    };
    const entry: RouteEntry = {
      id,
      opaque: options.opaque,
      transition: options.transition,
      escapeDismissible: options.escapeDismissible,
      status: 'active',
      silentExit: false,
      element: undefined,
      resolve,
      willPop: [],
      sheet: undefined,
      returnFocus: currentFocus(),
      handle: {
        id,
        get isActive() {
          return isActive();
        },
        pop,
        addWillPop,
      },
    };
    entry.element =
      build === undefined
        ? undefined
        : typeof build === 'function'
          ? build(entry.handle as RouteHandle<T>)
          : build;
    return { entry, result };
  }

  private add<T>(
    build: RouteBuilder<T>,
    options: { opaque: boolean; transition: RouteTransition; escapeDismissible: boolean },
    publish = true,
  ): Promise<T | undefined> {
    const { entry, result } = this.makeEntry(build, options);
    this.entries.push(entry);
    if (publish) this.publish();
    return result;
  }

  private active(): RouteEntry[] {
    return this.entries.filter((e) => e.status === 'active');
  }

  private top(): RouteEntry | undefined {
    const active = this.active();
    return active[active.length - 1];
  }

  /** Takes a route off the stack, completes its push, and keeps it drawn while it animates out. */
  private leave(entry: RouteEntry, value: unknown, silent: boolean): void {
    if (entry.status !== 'active') return;
    const wasTop = this.top() === entry;
    entry.status = 'exiting';
    entry.silentExit = silent;
    if (entry.sheet?.status === 'active') {
      entry.sheet.status = 'exiting';
      entry.sheet.resolve(undefined);
    }
    if (wasTop && !silent) this.focusTarget = entry.returnFocus;
    else if (wasTop) this.focusTarget = null;
    const drop = () => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.publish();
    };
    if (this.animate) setTimeout(drop, exitMs[entry.transition]);
    else this.entries = this.entries.filter((e) => e !== entry);
    entry.resolve(value);
  }

  private settle(entry: RouteEntry, value: unknown): void {
    entry.status = 'exiting';
    entry.sheet?.resolve(undefined);
    entry.resolve(value);
  }

  private publish(): void {
    this.snapshot = this.entries.map((entry) => ({
      id: entry.id,
      key: `route-${entry.id}`,
      opaque: entry.opaque,
      transition: entry.transition,
      status: entry.status,
      silentExit: entry.silentExit,
      element: entry.element,
      handle: entry.handle,
      sheet: entry.sheet && {
        id: entry.sheet.id,
        element: entry.sheet.element,
        status: entry.sheet.status,
        handle: entry.sheet.handle,
        coversPage: entry.sheet.coversPage,
      },
    }));
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's navigator, for code outside the view tree; views use `useNavigator()`. */
export const appNavigator = new AppNavigator();
