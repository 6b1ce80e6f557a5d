import type { RouteBusModel } from '../../../data/models/route_bus_model';

export interface InfoWindowFollow {
  /** The carousel index of the bus whose window is open. */
  readonly index: number;
  /** The bus to select, when the window's bus is not the selected one and the rider is not swiping. */
  readonly select: RouteBusModel | undefined;
}

/**
 * What an open information window on the map means for the carousel and the selection. While the rider's
 * own pick from the cards (manual) is another bus, the window is an old one the camera is about to
 * replace: it moves nothing, or the cards would bounce back.
 */
export function followOpenInfoWindow(
  shown: readonly RouteBusModel[],
  index: ReadonlyMap<string, number>,
  openMarkerId: string | undefined,
  selected: RouteBusModel | null,
  isManual: boolean,
): InfoWindowFollow | undefined {
  if (openMarkerId === undefined) return undefined;
  const i = index.get(openMarkerId);
  const bus = i === undefined ? undefined : shown[i];
  if (i === undefined || !bus) return undefined;
  if (isManual && selected && selected.id !== bus.id) return undefined;
  return { index: i, select: bus.id !== selected?.id && !isManual ? bus : undefined };
}
