import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { appNavigator, type AppNavigator, type WillPopCallback } from '../../navigation/app_navigator';
import { moveFocus } from '../../navigation/focus';
import { useRoute } from '../../navigation/navigator_hooks';
import './overlay.css';

export interface SheetOptions {
  /** The sheet's accessible name. */
  label: string;
  /** Highest share of the screen height the sheet may take. Default 9/16. */
  maxHeightFraction?: number;
  /** Corner radius of the top corners (of all four with `roundAllCorners`). Default 16. */
  radius?: number;
  roundAllCorners?: boolean;
  /** No fill of its own: the content paints the sheet. */
  transparent?: boolean;
  /** Dragging the handle down closes it. Default true. */
  enableDrag?: boolean;
  /** Draws a drag handle at the top. Content may place its own `SheetDragHandle` instead. */
  showDragHandle?: boolean;
  /** Extra class on the sheet, for the caller's look. */
  className?: string;
  navigator?: AppNavigator;
  /** An attached sheet that hides most of its page: the page is out of reach while it shows. */
  coversPage?: boolean;
}

export interface ModalSheetOptions extends SheetOptions {
  /** A tap above the sheet closes it with no value. Default true. */
  barrierDismissible?: boolean;
  /** Asked on the system back action; false keeps the sheet. */
  willPop?: WillPopCallback;
}

export type CloseSheet<T> = (value?: T) => void;

/** A sheet attached to the page beneath it; the page stays usable. */
export interface BottomSheetController<T> {
  readonly isOpen: boolean;
  readonly closed: Promise<T | undefined>;
  close(value?: T): void;
  /** Shows new content in the open sheet, in place. */
  update(content: ReactNode): void;
}

interface DragBinding {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
}

const SheetDragContext = createContext<DragBinding | undefined>(undefined);

function useSheetDrag(enabled: boolean, onDismiss: () => void): DragBinding | undefined {
  const drag = useRef<
    { id: number; startY: number; startTime: number; dy: number; sheet: HTMLElement } | undefined
  >(undefined);
  if (!enabled) return undefined;
  const settle = (dismiss: boolean) => {
    const state = drag.current;
    drag.current = undefined;
    if (!state) return;
    state.sheet.classList.remove('sheet-surface--dragging');
    if (dismiss) onDismiss();
    else state.sheet.style.transform = '';
  };
  return {
    onPointerDown(event) {
      const sheet = event.currentTarget.closest<HTMLElement>('.sheet-surface');
      if (event.button !== 0 || !sheet) return;
      drag.current = { id: event.pointerId, startY: event.clientY, startTime: event.timeStamp, dy: 0, sheet };
      event.currentTarget.setPointerCapture?.(event.pointerId);
      sheet.classList.add('sheet-surface--dragging');
    },
    onPointerMove(event) {
      const state = drag.current;
      if (!state || state.id !== event.pointerId) return;
      state.dy = Math.max(0, event.clientY - state.startY);
      state.sheet.style.transform = `translateY(${state.dy}px)`;
    },
    onPointerUp(event) {
      const state = drag.current;
      if (!state || state.id !== event.pointerId) return;
      const height = state.sheet.getBoundingClientRect().height || 1;
      const speed = state.dy / Math.max(1, event.timeStamp - state.startTime);
      settle(state.dy > height * 0.3 || (state.dy > 24 && speed > 0.7));
    },
    onPointerCancel() {
      settle(false);
    },
  };
}

/** A handle that drags its sheet down; inside a sheet that allows dragging. */
export function SheetDragHandle({ children }: { children?: ReactNode }) {
  const binding = useContext(SheetDragContext);
  // A pointer affordance only: keyboards and screen readers close the sheet with Escape or back.
  return (
    <div className="sheet-drag-handle" aria-hidden="true" {...binding}>
      {children ?? <span className="sheet-drag-handle__pill" />}
    </div>
  );
}

interface SheetSurfaceProps {
  options: SheetOptions;
  modal: boolean;
  onDismiss: () => void;
  children: ReactNode;
}

function SheetSurface({ options, modal, onDismiss, children }: SheetSurfaceProps) {
  const surface = useRef<HTMLDivElement>(null);
  const binding = useSheetDrag(options.enableDrag ?? true, onDismiss);
  const radius = options.radius ?? 16;
  const style = {
    '--sheet-max-height': String(options.maxHeightFraction ?? 9 / 16),
    borderRadius: options.roundAllCorners ? radius : `${radius}px ${radius}px 0 0`,
  } as CSSProperties;

  useEffect(() => {
    if (modal) return;
    // A page's sheet is no route: it takes focus itself and gives it back when it goes.
    const previous = document.activeElement;
    if (surface.current) moveFocus(surface.current);
    return () => {
      if (previous instanceof HTMLElement && previous.isConnected && !previous.closest('[inert]')) {
        if (!document.activeElement || document.activeElement === document.body) moveFocus(previous);
      }
    };
  }, [modal]);

  const classes = [
    'sheet-surface',
    modal ? 'sheet-surface--modal' : 'sheet-surface--attached',
    options.transparent ? 'sheet-surface--transparent' : '',
    options.className ?? '',
  ];
  return (
    <SheetDragContext.Provider value={binding}>
      <div
        ref={surface}
        className={classes.filter(Boolean).join(' ')}
        style={style}
        role="dialog"
        aria-modal={modal || options.coversPage === true}
        aria-label={options.label}
        tabIndex={-1}
      >
        {options.showDragHandle && <SheetDragHandle />}
        {children}
      </div>
    </SheetDragContext.Provider>
  );
}

function ModalSheetFrame({ options, children }: { options: ModalSheetOptions; children: ReactNode }) {
  const route = useRoute();
  const onBarrierClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (options.barrierDismissible ?? true) route?.pop();
  };
  return (
    <>
      <div className="sheet-barrier" aria-hidden="true" />
      <div className="sheet-frame" onClick={onBarrierClick}>
        <SheetSurface options={options} modal onDismiss={() => route?.pop()}>
          {children}
        </SheetSurface>
      </div>
    </>
  );
}

/** Opens a modal sheet over the current route; completes with its closing value (undefined when dismissed). */
export function showModalBottomSheet<T>(
  build: (close: CloseSheet<T>) => ReactNode,
  options: ModalSheetOptions,
): Promise<T | undefined> {
  const navigator = options.navigator ?? appNavigator;
  const barrierDismissible = options.barrierDismissible ?? true;
  return navigator.pushPopup<T>(
    (route) => {
      if (options.willPop) route.addWillPop(options.willPop);
      return <ModalSheetFrame options={options}>{build((value) => route.pop(value))}</ModalSheetFrame>;
    },
    { transition: 'sheet', escapeDismissible: barrierDismissible },
  );
}

/**
 * Opens a sheet attached to the top page, replacing one the page has. The page stays usable around it;
 * the back action and Escape close it, and it goes when the page goes.
 */
export function showBottomSheet<T>(
  build: (close: CloseSheet<T>) => ReactNode,
  options: SheetOptions,
): BottomSheetController<T> {
  const navigator = options.navigator ?? appNavigator;
  const frame = (content: ReactNode, close: CloseSheet<T>) => (
    <SheetSurface options={options} modal={false} onDismiss={() => close()}>
      {content}
    </SheetSurface>
  );
  let closeSheet: CloseSheet<T> = () => {};
  const handle = navigator.attachSheet<T>(
    (sheet) => {
      closeSheet = (value) => sheet.close(value);
      return frame(build(closeSheet), closeSheet);
    },
    { coversPage: options.coversPage },
  );
  return {
    get isOpen() {
      return handle.isOpen;
    },
    closed: handle.closed,
    close: (value) => handle.close(value),
    update: (content) => handle.update(frame(content, closeSheet)),
  };
}
