import type { CSSProperties, MouseEvent } from 'react';
import { RouteDirectionBloc } from '../../../bloc/route_direction_bloc/route_direction_bloc';
import { RouteDirectionToggleEvent } from '../../../bloc/route_direction_bloc/route_direction_event';
import { appConfig } from '../../../core/app/dependency_injection';
import { useHolder } from '../../../core/bloc';
import { useTr } from '../../../core/resources/translation_layer';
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

export interface RouteToggleButtonProps {
  routeId: number;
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
  buttonColor = 'var(--color-secondary)',
  iconColor = '#000000',
  borderRadius = 4,
}: RouteToggleButtonProps) {
  const directions = useHolder(RouteDirectionBloc);
  const tr = useTr();
  const positive = directions.isPositive(routeId);

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // The card around it has a tap of its own.
    event.stopPropagation();
    directions.add(new RouteDirectionToggleEvent(routeId));
  };

  const style = { '--toggle-fill': buttonColor, borderRadius: cornerRadiiCss(borderRadius) } as CSSProperties;
  return (
    <button
      type="button"
      className="route-toggle-button"
      style={style}
      onClick={onClick}
      aria-label={tr('switchDirection')}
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
