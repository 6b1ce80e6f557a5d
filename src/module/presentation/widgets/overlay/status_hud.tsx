/*
 * Shows one status message at a time as an entry of an overlay layer. Each show method goes
 * through one function, which dismisses the current message, inserts the new element and starts
 * the timer that removes it. The entry and its timer sit in module state shared by all callers, so
 * a message on one layer also replaces a message on another.
 */
import { appOverlay, type OverlayEntryHandle, type OverlayLayer } from './overlay_layer';
import './overlay.css';

export type StatusHudKind = 'info' | 'success' | 'error';

export interface StatusHudSettings {
  /** How long a message stays. */
  displayMs: number;
  style: 'dark' | 'light';
  /** Size of the icon, in pixels. */
  indicatorSize: number;
  radius: number;
}

/** The app root's settings: 500 ms, dark, indicator 45, radius 8. */
export const defaultStatusHudSettings: StatusHudSettings = {
  displayMs: 500,
  style: 'dark',
  indicatorSize: 45,
  radius: 8,
};

let settings: StatusHudSettings = defaultStatusHudSettings;
/**
 * Undefined when no HUD is recorded; the entry and its timer are set and dropped together.
 */
let shown: { entry: OverlayEntryHandle; timer: ReturnType<typeof setTimeout> } | undefined;

function HudIcon({ kind, size }: { kind: StatusHudKind; size: number }) {
  const paths: Record<StatusHudKind, string> = {
    info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-6h2v6Zm0-8h-2V7h2v2Z',
    success: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41L9 16.17Z',
    error:
      'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12 19 6.41Z',
  };
  return (
    <svg className="status-hud__icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={paths[kind]} fill="currentColor" />
    </svg>
  );
}

function Hud({ kind, message }: { kind: StatusHudKind; message: string }) {
  return (
    <div className="status-hud-anchor">
      <div
        className={`status-hud status-hud--${settings.style}`}
        style={{ borderRadius: settings.radius }}
        role="status"
        aria-live="polite"
        data-kind={kind}
      >
        <HudIcon kind={kind} size={settings.indicatorSize} />
        {message && <div className="status-hud__message">{message}</div>}
      </div>
    </div>
  );
}

function show(
  kind: StatusHudKind,
  message: string,
  durationMs: number | undefined,
  layer: OverlayLayer,
): void {
  StatusHud.dismiss();
  const entry = layer.insert(<Hud kind={kind} message={message} />);
  // Only a missing duration falls back to the settings, so 0 is kept and removes the entry on the
  // next timer turn. With the default settings a missing one gives 500 ms.
  const timer = setTimeout(() => {
    entry.remove();
    // Compares entries so that this timer can clear only its own record, not that of a newer HUD.
    if (shown?.entry === entry) shown = undefined;
  }, durationMs ?? settings.displayMs);
  shown = { entry, timer };
}

/**
 * A small message with an icon in the middle of the screen for a moment. The screen beneath stays usable
 * and a tap on the HUD passes through it.
 */
export const StatusHud = {
  configure(next: Partial<StatusHudSettings>): void {
    // Merges over the current settings, not the defaults, so earlier changes persist. A timer
    // already running keeps its old duration.
    settings = { ...settings, ...next };
  },
  get settings(): StatusHudSettings {
    return settings;
  },
  showInfo(message: string, options: { durationMs?: number; layer?: OverlayLayer } = {}): void {
    show('info', message, options.durationMs, options.layer ?? appOverlay);
  },
  showSuccess(message: string, options: { durationMs?: number; layer?: OverlayLayer } = {}): void {
    show('success', message, options.durationMs, options.layer ?? appOverlay);
  },
  showError(message: string, options: { durationMs?: number; layer?: OverlayLayer } = {}): void {
    show('error', message, options.durationMs, options.layer ?? appOverlay);
  },
  dismiss(): void {
    if (!shown) return;
    clearTimeout(shown.timer);
    // Does nothing if the entry has already gone, for example after the layer was cleared.
    shown.entry.remove();
    shown = undefined;
  },
  get isShown(): boolean {
    return shown !== undefined;
  },
};
