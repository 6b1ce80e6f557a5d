import { RouteDirectionSign } from '../../../bloc/route_direction_bloc/route_direction_sign';
import { appConfig } from '../../../core/app/dependency_injection';
import { CrossFade } from './cross_fade';
import { MaskIcon } from './mask_icon';
import './route_way.css';

export interface EndStops {
  readonly first: string;
  readonly last: string;
}

export interface RouteWayProps {
  /** The block of the place's own classes on the parts: `${block}__name`, `__ends`, `__end`. */
  block: string;
  sign: RouteDirectionSign;
  /** Shown for both directions. */
  name: string;
  positive: EndStops;
  negative: EndStops;
  /** The height of the dotted line between the two end stops. */
  lineHeight: number;
  color?: string;
}

/**
 * The way a route is followed: its name for both directions, else the two end stops of the one shown,
 * each cross-fading to the other direction's.
 */
export function RouteWay({
  block,
  sign,
  name,
  positive,
  negative,
  lineHeight,
  color = '#000000',
}: RouteWayProps) {
  const assets = appConfig().flavor.assetManager;
  if (sign === RouteDirectionSign.all) {
    return (
      <>
        <MaskIcon src={assets.allRouteIconSvg} width={22} color={color} className="route-way__icon" />
        <span className={`route-way__name ${block}__name`}>{name}</span>
      </>
    );
  }
  const isPositive = sign === RouteDirectionSign.positive;
  const endClass = `route-way__end ${block}__end`;
  return (
    <>
      <MaskIcon
        src={assets.verticalDotLineSvg}
        width={10.5}
        height={lineHeight}
        color={color}
        className="route-way__icon"
      />
      <span className={`route-way__ends ${block}__ends`}>
        <CrossFade
          className={endClass}
          first={positive.first}
          second={negative.first}
          showFirst={isPositive}
        />
        <CrossFade className={endClass} first={positive.last} second={negative.last} showFirst={isPositive} />
      </span>
    </>
  );
}
