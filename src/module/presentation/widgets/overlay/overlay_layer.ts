import type { ReactNode } from 'react';

/** One element drawn above every route until removed. */
export interface OverlayEntryHandle {
  readonly isMounted: boolean;
  remove(): void;
  update(element: ReactNode): void;
}

export interface OverlayEntryView {
  readonly id: number;
  readonly element: ReactNode;
  /** Everything beneath it is out of reach while it shows. */
  readonly modal: boolean;
}

export interface OverlayEntryOptions {
  modal?: boolean;
}

/** Elements above all routes: the loading overlay, the toast, the status HUD. Later entries draw on top. */
export class OverlayLayer {
  private entries: OverlayEntryView[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly OverlayEntryView[] => this.entries;

  /** Is an entry shown that keeps what is beneath it out of reach? */
  readonly hasModal = (): boolean => this.entries.some((e) => e.modal);

  insert(element: ReactNode, options: OverlayEntryOptions = {}): OverlayEntryHandle {
    const id = this.nextId++;
    const modal = options.modal === true;
    this.entries = [...this.entries, { id, element, modal }];
    this.publish();
    const isMounted = () => this.entries.some((e) => e.id === id);
    const remove = () => {
      if (!isMounted()) return;
      this.entries = this.entries.filter((e) => e.id !== id);
      this.publish();
    };
    const update = (next: ReactNode) => {
      if (!isMounted()) return;
      this.entries = this.entries.map((e) => (e.id === id ? { id, element: next, modal } : e));
      this.publish();
    };
    return {
      get isMounted() {
        return isMounted();
      },
      remove,
      update,
    };
  }

  /** Removes every entry: for a fresh start. */
  clear(): void {
    this.entries = [];
    this.publish();
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's overlay layer. */
export const appOverlay = new OverlayLayer();
