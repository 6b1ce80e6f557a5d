import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import type { MarkerSpec } from '../../../platform/map/map_port';
import './bus_marker_controls.css';

export interface BusMarkerControlsProps {
  /** The bus markers as the map is given them. */
  markers: readonly MarkerSpec[];
  selectedMarkerId: string | undefined;
  /** Does what a tap on the marker does. */
  onChoose: (marker: MarkerSpec) => void;
  label: string;
}

// By id and text, not by marker: every publish brings new marker objects, and a control whose text and
// selection stay the same is not rendered again.
const BusMarkerControl = memo(function BusMarkerControl({
  id,
  text,
  selected,
  onChoose,
}: {
  id: string;
  text: string | undefined;
  selected: boolean;
  onChoose: (id: string) => void;
}) {
  return (
    <li className="bus-marker-controls__item">
      <button
        type="button"
        className="bus-marker-controls__button"
        data-marker-id={id}
        aria-current={selected || undefined}
        onClick={() => onChoose(id)}
      >
        {text}
      </button>
    </li>
  );
});

/**
 * The buses drawn on the map as a list of buttons, for screen readers and the keyboard: a button does
 * what a tap on its bus does. It changes with the list of buses or the selection, never per frame; a
 * focused button shows itself over the map.
 */
export const BusMarkerControls = memo(function BusMarkerControls({
  markers,
  selectedMarkerId,
  onChoose,
  label,
}: BusMarkerControlsProps) {
  const latest = useRef(markers);
  useLayoutEffect(() => {
    latest.current = markers;
  });
  // The marker as it is now, so its tap acts on the bus of the latest publish.
  const choose = useCallback(
    (id: string) => {
      const marker = latest.current.find((m) => m.id === id);
      if (marker) onChoose(marker);
    },
    [onChoose],
  );
  if (markers.length === 0) return null;
  return (
    <ul className="bus-marker-controls" aria-label={label}>
      {markers.map((marker) => (
        <BusMarkerControl
          key={marker.id}
          id={marker.id}
          text={marker.label ?? marker.infoWindow.title}
          selected={marker.id === selectedMarkerId}
          onChoose={choose}
        />
      ))}
    </ul>
  );
});
