import { useEffect, useRef, useState, type ReactNode } from 'react';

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
 * away by itself without waiting for it. It follows the finger by touch events: the browser cancels a
 * pointer as soon as it takes a move for a scroll, which a pull at the top of a list always is.
 */
export function PullToRefresh({ onRefresh, className, label, children }: PullToRefreshProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  const [pull, setPull] = useState(0);
  const [spinning, setSpinning] = useState(false);

  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let start: { y: number; id: number } | undefined;
    let pulled = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const atTop = () => (listRef.current?.scrollTop ?? 0) <= 0;
    const show = (value: number) => {
      pulled = value;
      setPull(value);
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (event.touches.length !== 1 || !touch || !atTop()) return;
      start = { y: touch.clientY, id: touch.identifier };
    };
    const onMove = (event: TouchEvent) => {
      if (!start) return;
      const from = start;
      const touch = [...event.touches].find((t) => t.identifier === from.id);
      if (!touch) return;
      const distance = touch.clientY - from.y;
      if (distance <= 0 || !atTop()) {
        show(0);
        return;
      }
      // The pull is ours, not the list's scroll (nor the page's own pull).
      if (event.cancelable) event.preventDefault();
      show(Math.min(MAX_PULL_PX, distance * 0.6));
    };
    const onEnd = () => {
      if (!start) return;
      start = undefined;
      if (pulled >= TRIGGER_PX * 0.6) {
        refresh.current();
        setSpinning(true);
        clearTimeout(timer);
        timer = setTimeout(() => setSpinning(false), SHOWN_MS);
      }
      show(0);
    };
    root.addEventListener('touchstart', onStart, { passive: true });
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      clearTimeout(timer);
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const offset = spinning ? 40 : pull;
  return (
    <div ref={rootRef} className={['pull-to-refresh', className].filter(Boolean).join(' ')}>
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
