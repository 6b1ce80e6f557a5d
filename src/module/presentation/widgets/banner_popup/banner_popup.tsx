/*
 * Shows banners as a row of pages in a dialog, turned by an interval, a drag, the arrow keys or
 * the dots. Each of these goes through one function that writes the page to state, for rendering,
 * and to a ref, for code that may run before the next render or outlive one. While focus, hover or
 * pause holds the turning, the interval keeps ticking but its ticks do nothing. A drag shifts the
 * track directly and is settled on release into a page turn or a return to the same page.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import type { BannerImageData } from '../../../data/models/banner_image_response_model';
import { useTr } from '../../../core/resources/translation_layer';
import { prefersReducedMotion } from '../../../platform/reduced_motion';
import { moveFocus } from '../../navigation/focus';
import { useRoute, useWillPop } from '../../navigation/navigator_hooks';
import { BANNER_TURN_PERIOD_MS, nextBannerTurn, type TurnDirection } from './banner_turner';
import './banner_popup.css';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface BannerPopupProps {
  banners: readonly BannerImageData[];
  screenSize: ScreenSize;
  /** A tap on a banner's picture, with the banner's link as the server sent it. */
  onBannerTap(link: string | null): void;
  /** The close button; the turning has stopped by then. */
  onClose(): void;
}

/** A drag shorter than this is a tap. */
const DRAG_SLOP_PX = 8;
/** Share of the page width past which a released drag turns the page. */
const TURN_SHARE = 0.2;
/** A flick faster than this (px per ms) turns the page whatever its length. */
const FLICK_SPEED = 0.5;

/**
 * One press in progress. Moves and releases are matched by `pointerId`, so those of another
 * pointer are ignored.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  /**
   * Stays 0 until the drag is active, then holds the full distance, without the damping applied to
   * the track at the ends.
   */
  dx: number;
  /**
   * False until the move counts as a horizontal drag. A press released before that is left to the
   * ordinary click.
   */
  active: boolean;
}

function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M6 6l12 12M18 6L6 18"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

function BrokenImageIcon() {
  return (
    <svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true" className="banner-page__broken-icon">
      <path
        d="M8 10h32a2 2 0 0 1 2 2v15l-6-5-5 6-4-3-4 5-3-3-4 4-5-5-5 5V12a2 2 0 0 1 2-2Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.6"
        strokeLinejoin="round"
      />
      <path
        d="M6 35l5-5 5 5 4-4 3 3 4-5 4 3 5-6 6 5v7a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2v-3Z"
        fill="currentColor"
        opacity="0.35"
      />
      <circle cx="17" cy="18" r="3" fill="currentColor" />
    </svg>
  );
}

type LoadStatus = 'loading' | 'loaded' | 'failed';

function BannerPage({
  banner,
  index,
  count,
  shown,
  placeholderHeight,
  maxHeight,
  onTap,
}: {
  banner: BannerImageData;
  index: number;
  count: number;
  shown: boolean;
  placeholderHeight: number;
  maxHeight: number;
  onTap: () => void;
}) {
  // A banner without a picture starts as failed, because no image element would exist to report a
  // load or an error.
  const [status, setStatus] = useState<LoadStatus>(banner.image ? 'loading' : 'failed');
  const label = `Banner ${index + 1} of ${count}`;
  // At least 30% of the screen high, and as high as the tallest banner beside it.
  const placeholder = { minHeight: placeholderHeight } satisfies CSSProperties;

  let content;
  if (!banner.image || status === 'failed') {
    content = (
      <div
        className="banner-page__placeholder"
        style={placeholder}
        role="img"
        aria-label={`${label} could not be loaded`}
      >
        <BrokenImageIcon />
      </div>
    );
  } else {
    // The picture is mounted while still loading, since its own load and error events are what end
    // that status.
    content = (
      <>
        {status === 'loading' && (
          <div className="banner-page__placeholder" style={placeholder}>
            <span
              className="banner-page__progress"
              role="progressbar"
              aria-label={`Loading ${label.toLowerCase()}`}
            />
          </div>
        )}
        <button
          type="button"
          className={`banner-page__picture${status === 'loading' ? ' banner-page__picture--loading' : ''}`}
          onClick={onTap}
          aria-label={label}
          tabIndex={shown ? 0 : -1}
        >
          <img
            src={banner.image}
            alt=""
            draggable={false}
            style={{ maxHeight }}
            onLoad={() => setStatus('loaded')}
            onError={() => setStatus('failed')}
          />
        </button>
      </>
    );
  }

  // Pages out of view stay mounted in the track, so `inert` keeps focus and taps away from them.
  // `data-shown` marks the one page that the pop-up's focus effect looks for.
  return (
    <div
      className="banner-page"
      role="group"
      aria-roledescription="slide"
      aria-label={label}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      data-shown={shown || undefined}
    >
      {content}
    </div>
  );
}

/**
 * Draws what a press would do: a triangle while paused, two bars while turning.
 */
function PauseIcon({ paused }: { paused: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      {paused ? (
        <path d="M8 5v14l11-7z" fill="currentColor" />
      ) : (
        <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" fill="currentColor" />
      )}
    </svg>
  );
}

/**
 * The banners as swipeable pages that also turn by themselves every 5 seconds, with dots and a close
 * button. The turning stops when the pop-up is closed by its button or by the back action.
 */
export function BannerPopup({ banners, screenSize, onBannerTap, onClose }: BannerPopupProps) {
  const count = banners.length;
  const [page, setPage] = useState(0);
  const [dragPx, setDragPx] = useState(0);
  const pageRef = useRef(0);
  const direction = useRef<TurnDirection>('forward');
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  // Set when an active drag is released, so that the click the browser may send afterwards does
  // not count as a tap on the banner.
  const suppressClick = useRef(false);
  const viewport = useRef<HTMLDivElement>(null);
  const route = useRoute();
  const tr = useTr();
  // Turning waits while the rider reads: a banner focused from the keyboard or under the pointer, paused,
  // or less motion.
  const [paused, setPaused] = useState(() => prefersReducedMotion());
  // A ref lets the interval read the current values without being restarted whenever one changes.
  // `keyed` stays true from the first key pressed inside the pop-up.
  const held = useRef({ focused: false, keyed: false, hovered: false, paused });
  useEffect(() => {
    held.current.paused = paused;
  }, [paused]);
  const focusFollows = useRef(false);

  // Change the page only through here, so that ref and state stay together. The ref is current at
  // once while `page` waits for a render, so two quick key presses still move two pages. Whether
  // focus is inside is read first, while the old page can still hold it.
  const showPage = (next: number) => {
    // Focus on the banner put aside moves to the one shown.
    focusFollows.current = viewport.current?.contains(document.activeElement) === true;
    pageRef.current = next;
    setPage(next);
  };

  // Runs after the render, because only then is the new page marked as shown and no longer inert,
  // and so able to take focus.
  useEffect(() => {
    if (!focusFollows.current) return;
    focusFollows.current = false;
    const shown = viewport.current?.querySelector<HTMLElement>(
      '.banner-page[data-shown] .banner-page__picture',
    );
    // A page whose picture failed has no such button, and focus is then not moved.
    if (shown) moveFocus(shown);
  }, [page]);

  // Dropping the handle makes a repeated call do nothing, and its absence tells `setHovered` that
  // the turning has ended.
  const stopTurning = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  // Lets `setHovered` begin a new period from outside the effect that owns the interval.
  const restartTurning = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    pageRef.current = 0;
    direction.current = 'forward';
    const tick = () => {
      // Escape takes the pop-up away without asking it; it turns no more from then on.
      if (route && !route.isActive) {
        stopTurning();
        return;
      }
      const { focused, hovered, paused: stopped } = held.current;
      // Only this tick is skipped. After focus or pause lets go, the next turn comes with the next
      // tick, which can be sooner than a whole period.
      if (focused || hovered || stopped) return;
      const turn = nextBannerTurn(pageRef.current, count, direction.current);
      if (!turn) return;
      direction.current = turn.direction;
      showPage(turn.page);
    };
    const start = () => {
      stopTurning();
      timer.current = setInterval(tick, BANNER_TURN_PERIOD_MS);
    };
    restartTurning.current = start;
    start();
    return () => {
      restartTurning.current = undefined;
      stopTurning();
    };
  }, [count, route]);

  // The pointer leaving gives the banner it was on a whole period before the next turn.
  const setHovered = (hovered: boolean) => {
    // A repeated value must not restart the period.
    if (held.current.hovered === hovered) return;
    held.current.hovered = hovered;
    // With the timer gone the pop-up is on its way out, and a pointer leaving it must not start
    // the turning again.
    if (!hovered && timer.current !== undefined) restartTurning.current?.();
  };

  useWillPop(() => {
    stopTurning();
    return true;
  });

  const close = () => {
    stopTurning();
    onClose();
  };

  // On a 400 by 800 screen these give a width of 360, a greatest height of 560 and a placeholder
  // height of 240.
  const width = Math.round(screenSize.width * 0.9);
  const maxHeight = Math.round(screenSize.height * 0.7);
  const placeholderHeight = Math.round(screenSize.height * 0.3);

  // Ends a drag for release and cancel alike. The offset is cleared before any decision, so the
  // track always lines up with a page again. A cancelled drag turns nothing and needs no click
  // suppressed, as no click follows it.
  const settleDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = undefined;
    setDragPx(0);
    if (!state.active || cancelled) return;
    suppressClick.current = true;
    // At width 360 the distance limit is 72 px: 80 px turns at any speed, 40 px in 50 ms turns by
    // its 0.8 px per ms, and 40 px in 200 ms goes back. The lower bound of 1 ms avoids dividing by
    // zero.
    const speed = state.dx / Math.max(1, event.timeStamp - state.startTime);
    const far = Math.abs(state.dx) > width * TURN_SHARE || Math.abs(speed) > FLICK_SPEED;
    if (!far) return;
    // Dragging left, a negative `dx`, brings the next banner. The limits make a drag past either
    // end give the current page, so nothing turns.
    const next = Math.min(count - 1, Math.max(0, pageRef.current + (state.dx < 0 ? 1 : -1)));
    if (next !== pageRef.current) showPage(next);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A single banner has nowhere to go, and mouse buttons other than the main one do not drag.
    if (count < 2 || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // The click after an earlier drag may never have come; a flag left set would swallow this
    // press's own click.
    suppressClick.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      dx: 0,
      active: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const dx = event.clientX - state.startX;
    if (!state.active) {
      // Mostly vertical moves do not count: 10 px across with 15 px down is ignored, 10 px across
      // with 6 px down starts the drag.
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(event.clientY - state.startY)) return;
      state.active = true;
      // Captured only once it is a drag, so that a tap still reaches the picture under the finger.
      viewport.current?.setPointerCapture?.(event.pointerId);
    }
    // Beyond the first or last banner the track follows at a third of the distance, so 90 px shows
    // as 30.
    const atEdge = (page === 0 && dx > 0) || (page === count - 1 && dx < 0);
    state.dx = dx;
    setDragPx(atEdge ? dx / 3 : dx);
  };

  // Runs in the capture phase, before the picture's own handler, so stopping the event here keeps
  // `onBannerTap` from being called. The flag is used up by one click.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    // The arrows stop at the ends and do not wrap: ArrowLeft on the first page gives 0 again and
    // nothing is shown anew.
    const next = Math.min(count - 1, Math.max(0, pageRef.current + (event.key === 'ArrowRight' ? 1 : -1)));
    if (next !== pageRef.current) showPage(next);
  };

  // Taken from the offset in state, because a change to the drag ref alone would not render.
  const dragging = dragPx !== 0;
  // The percentage places the page and the pixels add the drag: page index 2 pulled 40 px left
  // gives -200% and -40px.
  const trackStyle: CSSProperties = {
    transform: `translate3d(calc(${-page * 100}% + ${dragPx}px), 0, 0)`,
  };

  return (
    <div
      className="banner-popup"
      style={{ width, maxHeight }}
      role="dialog"
      aria-modal="true"
      aria-label="Announcements"
      // Only a focus the rider moved by key holds the turning: the one put on the first banner on opening
      // does not.
      onKeyDownCapture={() => (held.current.keyed = true)}
      onFocus={() => (held.current.focused = held.current.keyed)}
      onBlur={(event) => {
        // Blur also bubbles up when focus moves between elements inside the pop-up; only a move
        // outside, or to nothing, releases the hold.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) held.current.focused = false;
      }}
    >
      <div
        ref={viewport}
        className="banner-popup__viewport"
        role="region"
        aria-roledescription="carousel"
        aria-label="Announcements"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => settleDrag(event, false)}
        onPointerCancel={(event) => settleDrag(event, true)}
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        onClickCapture={onClickCapture}
        onKeyDown={onKeyDown}
      >
        <div
          className={`banner-popup__track${dragging ? ' banner-popup__track--dragging' : ''}`}
          style={trackStyle}
        >
          {banners.map((banner, index) => (
            <BannerPage
              key={index}
              banner={banner}
              index={index}
              count={count}
              shown={index === page}
              placeholderHeight={placeholderHeight}
              maxHeight={maxHeight}
              onTap={() => onBannerTap(banner.link)}
            />
          ))}
        </div>
      </div>
      {count > 1 && (
        <div className="banner-popup__controls">
          <button
            type="button"
            className="banner-popup__pause"
            aria-pressed={paused}
            aria-label={tr('pauseBanners')}
            onClick={() => setPaused((was) => !was)}
          >
            <PauseIcon paused={paused} />
          </button>
          <div className="banner-popup__dots" role="group" aria-label={tr('bannerPages')}>
            {banners.map((_banner, index) => (
              <button
                type="button"
                key={index}
                className={`banner-popup__dot${index === page ? ' banner-popup__dot--shown' : ''}`}
                aria-label={tr('bannerPage', index + 1, count)}
                aria-current={index === page || undefined}
                onClick={() => showPage(index)}
              />
            ))}
          </div>
        </div>
      )}
      <button type="button" className="banner-popup__close" onClick={close} aria-label="Close">
        <CloseIcon />
      </button>
    </div>
  );
}
