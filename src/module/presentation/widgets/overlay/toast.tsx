import { appOverlay, type OverlayEntryHandle, type OverlayLayer } from './overlay_layer';
import './overlay.css';

const shownMs = 1000;
const fadeMs = 150;

interface ShownToast {
  entry: OverlayEntryHandle;
  timers: ReturnType<typeof setTimeout>[];
}

let shown: ShownToast | undefined;

function Toast({ message, leaving }: { message: string; leaving: boolean }) {
  return (
    <div className="toast-anchor">
      <div className={`toast${leaving ? ' toast--leaving' : ''}`} role="status" aria-live="polite">
        {message}
      </div>
    </div>
  );
}

/** Takes the toast on screen away at once. */
export function cancelToast(): void {
  if (!shown) return;
  for (const timer of shown.timers) clearTimeout(timer);
  shown.entry.remove();
  shown = undefined;
}

/** A short message centred on the screen for a second; a new one cancels the one on screen. */
export function showToast(message: string, layer: OverlayLayer = appOverlay): void {
  cancelToast();
  const entry = layer.insert(<Toast message={message} leaving={false} />);
  const toast: ShownToast = { entry, timers: [] };
  toast.timers.push(
    setTimeout(() => entry.update(<Toast message={message} leaving />), shownMs),
    setTimeout(() => {
      entry.remove();
      if (shown === toast) shown = undefined;
    }, shownMs + fadeMs),
  );
  shown = toast;
}
