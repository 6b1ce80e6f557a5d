import { followAddresses } from './page_address';
import {
  Fragment,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BrowserSystemBack, type SystemBackSource } from '../../platform/system_back';
import { browserFrameScheduler } from '../../platform/map/frame_scheduler';
import { appNavigator, type AppNavigator, type RouteView, type SheetView } from './app_navigator';
import { moveFocus } from './focus';
import { NavigatorContext, RouteContext } from './navigator_hooks';
import './navigation.css';

const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusInitial(container: HTMLElement, popup: boolean): void {
  if (container.contains(document.activeElement)) return;
  const preferred = container.querySelector<HTMLElement>('[data-autofocus]');
  const first = popup ? container.querySelector<HTMLElement>(focusableSelector) : null;
  moveFocus(preferred ?? first ?? container);
}

function canTakeFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement && element.isConnected && !element.closest('[inert], [aria-hidden="true"]')
  );
}

/**
 * A tap beside a sheet that covers its page closes the sheet and then reaches what it was aimed at, once
 * the page is in reach again: another stop in the list opens its own sheet at once.
 */
function passTapBeneath(x: number, y: number, page: HTMLElement | null, sheet: SheetView | undefined): void {
  sheet?.handle.close();
  browserFrameScheduler.request(() => {
    const beneath = document.elementFromPoint(x, y);
    if (page && beneath instanceof HTMLElement && page.contains(beneath) && !beneath.closest('[inert]'))
      beneath.click();
  });
}

let defaultSystemBack: SystemBackSource | undefined;

interface RouteFrameProps {
  route: RouteView;
  home: ReactNode;
  covered: boolean;
  blocked: boolean;
  arrived: boolean;
  animate: boolean;
}

function RouteFrame({ route, home, covered, blocked, arrived, animate }: RouteFrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [enter] = useState(arrived && animate);
  useLayoutEffect(() => {
    const container = ref.current;
    if (container && arrived) focusInitial(container, !route.opaque);
    // Focus moves in once, when the route arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const exiting = route.status === 'exiting';
  const classes = [
    'nav-route',
    route.opaque ? 'nav-route--page' : `nav-route--popup nav-route--${route.transition}`,
    enter && !exiting ? 'nav-route--entering' : '',
    exiting && animate && !route.silentExit ? 'nav-route--exiting' : '',
    covered ? 'nav-route--covered' : '',
  ];
  const hidden = exiting || covered;
  const sheetShown = route.sheet?.status === 'active' && route.sheet.coversPage;
  const content = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={ref}
      className={classes.filter(Boolean).join(' ')}
      data-route-id={route.id}
      data-state={route.status}
      tabIndex={-1}
      inert={hidden || blocked}
      aria-hidden={hidden || undefined}
    >
      <RouteContext.Provider value={route.handle}>
        {/* A sheet shown over the page keeps the page out of reach of Tab and of assistive technology;
            a tap beside the sheet closes it. */}
        <div
          ref={content}
          className="nav-route__content"
          inert={sheetShown}
          aria-hidden={sheetShown || undefined}
        >
          {route.element === undefined ? home : route.element}
        </div>
        {sheetShown && route.sheet && (
          <div
            className="nav-sheet-backdrop"
            aria-hidden="true"
            onClick={(event) => passTapBeneath(event.clientX, event.clientY, content.current, route.sheet)}
          />
        )}
        {route.sheet && (
          <div
            key={route.sheet.id}
            className="nav-sheet-slot"
            data-state={route.sheet.status}
            inert={route.sheet.status === 'exiting'}
          >
            {route.sheet.element}
          </div>
        )}
      </RouteContext.Provider>
    </div>
  );
}

export interface NavigatorViewProps {
  /** What the root page shows while no page has taken the root's place. */
  home: ReactNode;
  navigator?: AppNavigator;
  /** Where back actions come from; the browser's history by default. */
  systemBack?: SystemBackSource;
  /** Drawn just above the top page, beneath the popups over it (the snack bar). */
  aboveTopPage?: ReactNode;
  /** A modal overlay above every route: the whole stack is out of reach. */
  blocked?: boolean;
}

/**
 * Draws the route stack. Pages below the top page stay mounted (their state and scroll survive) but are
 * hidden once the page above has arrived; everything below a popup is inert.
 */
export function NavigatorView({
  home,
  navigator = appNavigator,
  systemBack,
  aboveTopPage,
  blocked = false,
}: NavigatorViewProps) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const [initialIds] = useState(() => new Set(routes.map((r) => r.id)));
  const stackRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const source = systemBack ?? (defaultSystemBack ??= new BrowserSystemBack());
    return source.subscribe(() => void navigator.handleSystemBack());
  }, [navigator, systemBack]);

  useEffect(() => followAddresses(navigator), [navigator]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (navigator.handleEscape()) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [navigator]);

  useLayoutEffect(() => {
    const target = navigator.takeFocusTarget();
    if (target === undefined) return;
    if (canTakeFocus(target)) {
      moveFocus(target);
      return;
    }
    const active = stackRef.current?.querySelectorAll<HTMLElement>(
      ':scope > .nav-route[data-state="active"]',
    );
    const top = active?.[active.length - 1];
    if (top) moveFocus(top);
  }, [routes, navigator]);

  // A popup that arrived while an overlay held everything could not take the focus then; it takes it once
  // the overlay is gone, unless the overlay gave it back somewhere (its passive cleanup runs first).
  const wasBlocked = useRef(blocked);
  useEffect(() => {
    const unblocked = wasBlocked.current && !blocked;
    wasBlocked.current = blocked;
    if (!unblocked || (document.activeElement && document.activeElement !== document.body)) return;
    const active = stackRef.current?.querySelectorAll<HTMLElement>(
      ':scope > .nav-route[data-state="active"]',
    );
    const top = active?.[active.length - 1];
    if (top) focusInitial(top, !top.classList.contains('nav-route--page'));
  }, [blocked]);

  let topIndex = -1;
  let topPageIndex = -1;
  routes.forEach((route, index) => {
    if (route.status !== 'active') return;
    topIndex = index;
    if (route.opaque) topPageIndex = index;
  });

  const layers: ReactNode[] = [];
  routes.forEach((route, index) => {
    layers.push(
      <RouteFrame
        key={route.key}
        route={route}
        home={home}
        covered={route.opaque && index < topPageIndex}
        blocked={index < topIndex}
        arrived={!initialIds.has(route.id)}
        animate={navigator.animates}
      />,
    );
    if (index === topPageIndex && aboveTopPage)
      layers.push(<Fragment key="above-top-page">{aboveTopPage}</Fragment>);
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack" ref={stackRef} inert={blocked} aria-hidden={blocked || undefined}>
        {layers}
      </div>
    </NavigatorContext.Provider>
  );
}
