import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MarkerSpec } from '../../../platform/map/map_port';
import { markerSpec } from '../../../testing/marker_fixtures';
import { BusMarkerControls } from './bus_marker_controls';

/** A bus marker as a publish makes it: a new object each time, tagged with the publish it came from. */
function bus(id: string, title: string, publish: number): MarkerSpec & { publish: number } {
  return { ...markerSpec(id, { infoWindow: { title, anchor: { x: 0.5, y: 0 } }, label: title }), publish };
}

afterEach(cleanup);

describe('the bus controls', () => {
  it('keep their buttons across publishes and act on the marker of the latest one', () => {
    const chosen: (MarkerSpec & { publish: number })[] = [];
    const onChoose = (marker: MarkerSpec) => chosen.push(marker as MarkerSpec & { publish: number });
    const view = (publish: number, selected: string | undefined, second = 'Bus 2') => (
      <BusMarkerControls
        markers={[bus('1-bus-marker', 'Bus 1', publish), bus('2-bus-marker', second, publish)]}
        selectedMarkerId={selected}
        onChoose={onChoose}
        label="Buses"
      />
    );
    const { rerender } = render(view(1, undefined));
    const first = screen.getByRole('button', { name: 'Bus 1' });
    rerender(view(2, '1-bus-marker', 'Bus 2, 30 km/h'));
    // The same button, now marked as the selected one; the other one's new text is shown.
    expect(screen.getByRole('button', { name: 'Bus 1' })).toBe(first);
    expect(first.getAttribute('aria-current')).toBe('true');
    expect(screen.getByRole('button', { name: 'Bus 2, 30 km/h' }).getAttribute('aria-current')).toBeNull();
    fireEvent.click(first);
    fireEvent.click(screen.getByRole('button', { name: 'Bus 2, 30 km/h' }));
    expect(chosen.map((m) => [m.id, m.publish])).toEqual([
      ['1-bus-marker', 2],
      ['2-bus-marker', 2],
    ]);
  });
});
