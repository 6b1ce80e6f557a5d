import { assetUrl } from './route_card/mask_icon';
import './tinted_logo.css';

/** A logo as one plain colour (the CSS `color` of its box): the picture is the shape, the colour fills it. */
export function TintedLogo({ src, label, className }: { src: string; label: string; className?: string }) {
  const url = assetUrl(src);
  const mask = `url("${url}")`;
  return (
    <span className={`tinted-logo${className ? ` ${className}` : ''}`} role="img" aria-label={label}>
      {/* Sizes the box by the picture's own proportions; the tint is drawn over it. */}
      <img className="tinted-logo__sizer" src={url} alt="" draggable={false} />
      <span className="tinted-logo__tint" style={{ WebkitMaskImage: mask, maskImage: mask }} />
    </span>
  );
}
