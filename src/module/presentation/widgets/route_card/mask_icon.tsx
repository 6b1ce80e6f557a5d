import type { CSSProperties } from 'react';
import { assetUrl } from '../../../core/utils/asset_url';

export { assetUrl };

export interface MaskIconProps {
  /** Asset path of a one-colour picture; its shape is painted in `color`. */
  src: string;
  width: number;
  height?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** A decorative icon tinted like a glyph: the picture's shape filled with one colour. */
export function MaskIcon({
  src,
  width,
  height = width,
  color = 'currentColor',
  className,
  style,
}: MaskIconProps) {
  const image = `url("${assetUrl(src)}")`;
  return (
    <span
      aria-hidden="true"
      className={className}
      data-icon={src}
      style={{
        display: 'inline-block',
        flex: 'none',
        width,
        height,
        backgroundColor: color,
        WebkitMaskImage: image,
        maskImage: image,
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        ...style,
      }}
    />
  );
}
