/*
 * Wraps scrolling content and turns a one-finger pull from its top into a refresh call. Native
 * touch listeners, attached once on mount, follow the finger and move the phase from idle to
 * pulling, then to settling on release, and back to idle after a short timer. The phase drives
 * only the drawing of the indicator; the gesture's own data lives in variables inside the effect.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './home_page.css';

/** How far the list must be pulled (after the drag's damping) to refresh. */
const TRIGGER_PX = 72;
/**
 * Caps the damped pull. It has to stay at or above the trigger, or no pull could ever refresh.
 */
const MAX_PULL_PX = 110;
/**
 * Halves the finger's travel: 144 pixels of drag reach the trigger of 72, and 220 reach the cap of
 * 110.
 */
const DAMPING = 0.5;
const SETTLE_MS = 250;

export interface PullToRefreshProps {
  /** Called when a pull past the trigger is released; the indicator does not wait for any fetch. */
  onRefresh: () => void;
  className?: string;
  children: ReactNode;
}

type Phase =
  { kind: 'idle' } | { kind: 'pulling'; offset: number } | { kind: 'settling'; refreshed: boolean };

/** A scrolling area that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, className, children }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  // The listeners are attached once and would otherwise keep calling the callback from the first
  // render; the effect below renews this ref after every render.
  const latestRefresh = useRef(onRefresh);

  useEffect(() => {
    latestRefresh.current = onRefresh;
  });

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    let start: { id: number; y: number } | undefined;
    // Kept beside the phase because the listeners close over the first render and cannot see later
    // state.
    let offset = 0;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch || element.scrollTop > 0) {
        start = undefined;
        return;
      }
      start = { id: touch.identifier, y: touch.clientY };
      offset = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (!start) return;
      // Looked up by identifier, since the position of a finger in the touch list can change when
      // others come or go.
      const touch = [...event.touches].find((t) => t.identifier === start?.id);
      if (!touch) return;
      const dy = touch.clientY - start.y;
      // Moving back above the starting point, or an area that has scrolled, drops the pull and
      // leaves the move to the browser.
      if (dy <= 0 || element.scrollTop > 0) {
        if (offset > 0) setPhase({ kind: 'idle' });
        offset = 0;
        return;
      }
      // The list is at its top and pulled down: the pull is ours, not a scroll.
      if (event.cancelable) event.preventDefault();
      offset = Math.min(MAX_PULL_PX, dy * DAMPING);
      setPhase({ kind: 'pulling', offset });
    };
    const onEnd = () => {
      if (!start) return;
      start = undefined;
      if (offset <= 0) return;
      // Decided before the offset is reset on the next line. A damped pull of exactly 72
      // refreshes, one of 71 only settles.
      const refreshed = offset >= TRIGGER_PX;
      offset = 0;
      if (refreshed) latestRefresh.current();
      setPhase({ kind: 'settling', refreshed });
      clearTimeout(settleTimer);
      settleTimer = setTimeout(() => setPhase({ kind: 'idle' }), SETTLE_MS);
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    // Has to be non-passive, because preventDefault in onMove is ignored in a passive listener and
    // the browser would scroll as well.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      // Stops a pending settle from setting state after the component is gone.
      clearTimeout(settleTimer);
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const pulled = phase.kind === 'pulling' ? phase.offset : 0;
  // Runs from 0 to 1 at the trigger and stays there while the pull goes on to the cap. An offset
  // of 36 gives 0.5: the icon turns 135 degrees and the arc covers 0.39 of the circle, whose
  // circumference is about 53.4 for a radius of 8.5.
  const progress = Math.min(1, pulled / TRIGGER_PX);
  return (
    <div
      ref={area}
      className={['pull-to-refresh', className].filter(Boolean).join(' ')}
      data-phase={phase.kind}
    >
      <div
        className="pull-to-refresh__indicator"
        aria-hidden="true"
        data-ready={progress >= 1 || undefined}
        data-refreshed={(phase.kind === 'settling' && phase.refreshed) || undefined}
        style={{
          transform: `translate(-50%, ${pulled}px)`,
          opacity: phase.kind === 'pulling' ? Math.max(0.3, progress) : undefined,
        }}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" style={{ transform: `rotate(${progress * 270}deg)` }}>
          <circle
            cx="12"
            cy="12"
            r="8.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.5"
            strokeLinecap="round"
            strokeDasharray={`${Math.max(0.06, progress * 0.78) * 53.4} 53.4`}
          />
        </svg>
      </div>
      {children}
    </div>
  );
}
