/*
 * Renders the entries of one overlay layer in insertion order and follows its changes. Keying by
 * entry id lets one go without remounting the rest.
 */
import { Fragment, useSyncExternalStore } from 'react';
import { appOverlay, type OverlayLayer } from './overlay_layer';
import './overlay.css';

/** Draws the overlay layer's entries above everything else. */
export function OverlayHost({ layer = appOverlay }: { layer?: OverlayLayer }) {
  const entries = useSyncExternalStore(layer.subscribe, layer.getSnapshot, layer.getSnapshot);
  return (
    <div className="overlay-layer">
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.element}</Fragment>
      ))}
    </div>
  );
}
