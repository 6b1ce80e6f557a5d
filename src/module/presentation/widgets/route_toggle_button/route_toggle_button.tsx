import { useEffect, useRef, type CSSProperties, type MouseEvent } from 'react';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { RouteDirectionSign } from '../../../bloc/route_direction_bloc/route_direction_sign';
import { RouteDirectionBloc } from '../../../bloc/route_direction_bloc/route_direction_bloc';
import { RouteDirectionToggleEvent } from '../../../bloc/route_direction_bloc/route_direction_event';
import { appConfig } from '../../../core/app/dependency_injection';
import { useBlocState, useHolder } from '../../../core/bloc';
import { useTr } from '../../../core/resources/translation_layer';
import type { RouteModel } from '../../../data/models/route_model';
import { announce } from '../announcer/announcer';
import { endStationNames, shownDirection } from '../route_card/route_card_values';
import { MaskIcon } from '../route_card/mask_icon';
import './route_toggle_button.css';

/** Corner radii in pixels: one value for every corner, or each corner on its own (missing ones are 0). */
export type CornerRadii =
  | number
  | {
      readonly topLeft?: number;
      readonly topRight?: number;
      readonly bottomRight?: number;
      readonly bottomLeft?: number;
    };

export function cornerRadiiCss(radii: CornerRadii): string {
  if (typeof radii === 'number') return `${radii}px`;
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radii;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

/** The way a route is shown, as its toggle names it: "Direction: A → B", or both ways. */
export function directionText(
  tr: (key: string, ...args: unknown[]) => string,
  route: RouteModel,
  sign: RouteDirectionSign,
  isNepali: boolean,
): string {
  if (sign === RouteDirectionSign.all) return tr('directionBoth');
  const ends = endStationNames(route, sign, isNepali);
  return ends.last === '' ? tr('directionOne', ends.first) : tr('directionWay', ends.first, ends.last);
}

export interface RouteToggleButtonProps {
  routeId: number;
  /** The route, so that the button names the way it shows and says the new way after a press. */
  route?: RouteModel;
  /** Fill of the button; the flavour's secondary colour by default. */
  buttonColor?: string;
  /** Tint of the arrow; black by default. */
  iconColor?: string;
  borderRadius?: CornerRadii;
}

/**
 * Moves the route one step along ALL → POSITIVE → NEGATIVE → ALL. It reads the direction when built and
 * does not subscribe: the views around it rebuild on direction changes, and it with them.
 */
export function RouteToggleButton({
  routeId,
  route,
  buttonColor = 'var(--color-secondary)',
  iconColor = '#000000',
  borderRadius = 4,
}: RouteToggleButtonProps) {
  const directions = useHolder(RouteDirectionBloc);
  const tr = useTr();
  const positive = directions.isPositive(routeId);
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  const sign = shownDirection(useBlocState(directions).directions.get(routeId));
  const name = route
    ? `${directionText(tr, route, sign, isNepali)}. ${tr('switchDirection')}`
    : tr('switchDirection');
  const way = route ? directionText(tr, route, sign, isNepali) : '';

  // After a press, the new way is said once it shows.
  const pressed = useRef(false);
  useEffect(() => {
    if (!pressed.current || way === '') return;
    pressed.current = false;
    announce(way);
  }, [way]);

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // The card around it has a tap of its own.
    event.stopPropagation();
    pressed.current = true;
    directions.add(new RouteDirectionToggleEvent(routeId));
  };

  const style = { '--toggle-fill': buttonColor, borderRadius: cornerRadiiCss(borderRadius) } as CSSProperties;
  return (
    <button
      type="button"
      className="route-toggle-button"
      style={style}
      onClick={onClick}
      aria-label={name}
      data-direction-sign={sign}
    >
      <MaskIcon
        src={appConfig().flavor.assetManager.routeToggleIcSvg}
        width={20}
        color={iconColor}
        className="route-toggle-button__icon"
        style={{ transform: positive ? 'rotate(0turn)' : 'rotate(0.5turn)' }}
      />
    </button>
  );
}
