import { useSyncExternalStore } from 'react';

/** Texts for screen readers after a change the rider caused that shows nowhere near the focus. */
class Announcements {
  private text = '';
  private count = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): string => this.text;

  announce(text: string): void {
    // The same text said twice is still said: a no-break space at the end makes it another text.
    this.count += 1;
    this.text = this.count % 2 === 0 ? `${text}\u00a0` : text;
    for (const listener of [...this.listeners]) listener();
  }
}

export const appAnnouncements = new Announcements();

/** Says `text` politely, once, after what is being read now. */
export function announce(text: string): void {
  appAnnouncements.announce(text);
}

/** The app's one polite live region, outside the route stack so that no modal hides it. */
export function AnnouncerHost() {
  const text = useSyncExternalStore(
    appAnnouncements.subscribe,
    appAnnouncements.getSnapshot,
    appAnnouncements.getSnapshot,
  );
  return (
    <div className="app-announcer sr-only" aria-live="polite" aria-atomic="true" data-testid="announcer">
      {text}
    </div>
  );
}
