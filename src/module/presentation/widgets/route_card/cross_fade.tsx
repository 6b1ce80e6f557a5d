import type { ReactNode } from 'react';
import './route_card.css';

export interface CrossFadeProps {
  first: ReactNode;
  second: ReactNode;
  showFirst: boolean;
  className?: string;
}

/** Both children in one place; the shown one fades in over 500 ms while the other fades out. */
export function CrossFade({ first, second, showFirst, className }: CrossFadeProps) {
  return (
    <span className={['cross-fade', className].filter(Boolean).join(' ')}>
      <span
        className="cross-fade__child"
        data-shown={showFirst || undefined}
        aria-hidden={!showFirst || undefined}
      >
        {first}
      </span>
      <span
        className="cross-fade__child"
        data-shown={!showFirst || undefined}
        aria-hidden={showFirst || undefined}
      >
        {second}
      </span>
    </span>
  );
}
