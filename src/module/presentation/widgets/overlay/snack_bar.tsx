import { useSyncExternalStore, type ReactNode } from 'react';
import './overlay.css';

export interface SnackBarOptions {
  /** How long it stays. Default 4 s. */
  durationMs?: number;
}

export interface SnackBarHandle {
  readonly isShown: boolean;
  close(): void;
}

interface ShownSnackBar {
  id: number;
  content: ReactNode;
  leaving: boolean;
}

const leaveMs = 200;

/** The one snack bar of the app: a new one takes the place of the one on screen. */
class SnackBarStore {
  private shown: ShownSnackBar | undefined;
  private nextId = 1;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ShownSnackBar | undefined => this.shown;

  show(content: ReactNode, options: SnackBarOptions = {}): SnackBarHandle {
    this.clearTimers();
    const id = this.nextId++;
    this.shown = { id, content, leaving: false };
    this.publish();
    this.timers.push(setTimeout(() => this.close(id), options.durationMs ?? 4000));
    const isShown = () => this.shown?.id === id && !this.shown.leaving;
    return {
      get isShown() {
        return isShown();
      },
      close: () => this.close(id),
    };
  }

  hide(animate: boolean): void {
    if (!this.shown) return;
    if (animate) {
      this.close(this.shown.id);
      return;
    }
    this.clearTimers();
    this.shown = undefined;
    this.publish();
  }

  private close(id: number): void {
    if (!this.shown || this.shown.id !== id || this.shown.leaving) return;
    this.clearTimers();
    this.shown = { ...this.shown, leaving: true };
    this.publish();
    this.timers.push(
      setTimeout(() => {
        if (this.shown?.id !== id) return;
        this.shown = undefined;
        this.publish();
      }, leaveMs),
    );
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const snackBars = new SnackBarStore();

/** Shows a snack bar fixed at the bottom of the screen, over the top page. */
export function showSnackBar(content: ReactNode, options?: SnackBarOptions): SnackBarHandle {
  return snackBars.show(content, options);
}

/** Takes the snack bar on screen away; `animate: false` removes it at once. */
export function hideSnackBar(options: { animate?: boolean } = {}): void {
  snackBars.hide(options.animate ?? true);
}

/** Where the snack bar shows; the app root places it above the top page. */
export function SnackBarHost() {
  const shown = useSyncExternalStore(snackBars.subscribe, snackBars.getSnapshot, snackBars.getSnapshot);
  if (!shown) return null;
  return (
    <div
      key={shown.id}
      className={`snack-bar${shown.leaving ? ' snack-bar--leaving' : ''}`}
      role="status"
      aria-live="polite"
    >
      <div className="snack-bar__content">
        {typeof shown.content === 'string' ? (
          <span className="snack-bar__text">{shown.content}</span>
        ) : (
          shown.content
        )}
      </div>
    </div>
  );
}
