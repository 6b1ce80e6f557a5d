import { memo } from 'react';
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

const BusMarkerControl = memo(function BusMarkerControl({
  marker,
  selected,
  onChoose,
}: {
  marker: MarkerSpec;
  selected: boolean;
  onChoose: (marker: MarkerSpec) => void;
}) {
  return (
    <li className="bus-marker-controls__item">
      <button
        type="button"
        className="bus-marker-controls__button"
        data-marker-id={marker.id}
        aria-current={selected || undefined}
        onClick={() => onChoose(marker)}
      >
        {marker.label ?? marker.infoWindow.title}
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
  if (markers.length === 0) return null;
  return (
    <ul className="bus-marker-controls" aria-label={label}>
      {markers.map((marker) => (
        <BusMarkerControl
          key={marker.id}
          marker={marker}
          selected={marker.id === selectedMarkerId}
          onChoose={onChoose}
        />
      ))}
    </ul>
  );
});
