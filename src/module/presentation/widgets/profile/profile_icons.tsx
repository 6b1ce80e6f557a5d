/*
 * Each icon hands its props to one shared SVG frame and spreads the same stroke attributes onto
 * its shapes. The frame is hidden from assistive technology, so a control that shows only an icon
 * needs its own label.
 */
import type { ReactNode } from 'react';

// Line icons of the profile and language sheets, 24 × 24, drawn in the current text colour.

interface IconProps {
  size?: number;
  className?: string;
}

function Icon({ size = 24, className, children }: IconProps & { children: ReactNode }) {
  // The view box is fixed, so size scales the lines too: at 48 a 1.8 stroke is 3.6 pixels wide.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" className={className} fill="none">
      {children}
    </svg>
  );
}

const stroke = {
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function FeedbackIcon(props: IconProps) {
  // The circle's 0.4 radius plus half the stroke, 0.9, makes a dot 2.6 units across.
  return (
    <Icon {...props}>
      <path
        d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H9l-4 3.5V17a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2Z"
        {...stroke}
      />
      <path d="M12 7.5v4" {...stroke} />
      <circle cx="12" cy="14" r="0.4" {...stroke} />
    </Icon>
  );
}

export function LanguageIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path
        d="M3 12h18M12 3c2.5 2.6 3.7 5.6 3.7 9s-1.2 6.4-3.7 9c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3Z"
        {...stroke}
      />
    </Icon>
  );
}

export function DeleteForeverIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path
        d="M4 6.5h16M9.5 6.5V4.5h5v2M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.5h7a1.5 1.5 0 0 0 1.5-1.5l1-13"
        {...stroke}
      />
      <path d="m9.8 11 4.4 4.4m0-4.4-4.4 4.4" {...stroke} />
    </Icon>
  );
}
