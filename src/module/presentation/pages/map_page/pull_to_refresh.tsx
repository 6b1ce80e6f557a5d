import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;
const SHOWN_MS = 450;

export interface PullToRefreshProps {
  onRefresh: () => void;
  className?: string;
  label: string;
  children: ReactNode;
}

/**
 * A list that a downward pull from its top refreshes. The refresh is only started: the indicator goes
 * away by itself without waiting for it.
 */
export function PullToRefresh({ onRefresh, className, label, children }: PullToRefreshProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; id: number } | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [spinning, setSpinning] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== 'touch' || (listRef.current?.scrollTop ?? 0) > 0) return;
    start.current = { y: event.clientY, id: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    const distance = event.clientY - from.y;
    if (distance <= 0 || (listRef.current?.scrollTop ?? 0) > 0) {
      setPull(0);
      return;
    }
    setPull(Math.min(MAX_PULL_PX, distance * 0.6));
  };
  const onPointerEnd = () => {
    if (!start.current) return;
    start.current = undefined;
    if (pull >= TRIGGER_PX * 0.6) {
      onRefresh();
      setSpinning(true);
      setTimeout(() => setSpinning(false), SHOWN_MS);
    }
    setPull(0);
  };

  const offset = spinning ? 40 : pull;
  return (
    <div
      className={['pull-to-refresh', className].filter(Boolean).join(' ')}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className={`pull-to-refresh__indicator${spinning ? ' pull-to-refresh__indicator--spinning' : ''}`}
        style={{
          transform: `translateY(${offset - 40}px) rotate(${pull * 4}deg)`,
          opacity: offset > 0 ? 1 : 0,
        }}
        aria-hidden="true"
      />
      <div ref={listRef} className="pull-to-refresh__list" role="list" aria-label={label}>
        {children}
      </div>
    </div>
  );
}
