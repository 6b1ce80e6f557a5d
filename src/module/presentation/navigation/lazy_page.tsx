import {
  Component,
  lazy,
  Suspense,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ErrorInfo,
  type JSX,
  type ReactNode,
} from 'react';
import { describeError, logger } from '../../core/logger/logger';
import { useTr } from '../../core/resources/translation_layer';
import { moveFocus } from './focus';
import './lazy_page.css';

/** A page whose code loads the first time it shows, or earlier through `preload`. */
export interface LazyPage<P extends object> {
  (props: P): JSX.Element;
  /** Starts loading the page's code; a failed load is tried again on the next call. */
  preload(): Promise<unknown>;
  /** The page without its loading sheet, for a caller with a `Suspense` of its own. */
  Bare(props: P): JSX.Element;
}

function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const tr = useTr();
  return (
    <div className="lazy-page lazy-page--failed" role="alert">
      <p>{tr('pageLoadFailedMsg')}</p>
      <button type="button" className="lazy-page__retry" onClick={onRetry}>
        {tr('tryAgain')}
      </button>
    </div>
  );
}

/**
 * The page came after its route took the focus: the field it asks to be focused gets it now, as it would
 * have on arrival.
 */
function FocusOnArrival() {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = ref.current?.parentElement;
    const preferred = box?.querySelector<HTMLElement>('[data-autofocus]');
    const active = document.activeElement;
    const waiting =
      !active || active === document.body || (box !== null && box !== undefined && active.contains(box));
    if (preferred && waiting) moveFocus(preferred);
  }, []);
  return <span ref={ref} hidden />;
}

class LoadBoundary extends Component<{ render: () => ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.e(`A page could not load: ${describeError(error)}${info.componentStack ?? ''}`);
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <PageLoadFailed onRetry={this.retry} /> : this.props.render();
  }
}

/**
 * Keeps a page's code out of the first screen's script. While it loads the page is an empty sheet of the
 * page's colour; a failed load (offline before the files were cached) offers to try again. `Bare` is the
 * page without that sheet: it waits at the caller's own `Suspense`.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  // The code once in: a page that mounts after that is shown in the same render, with no empty sheet.
  let ready: ComponentType<P> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (page) => (ready = page),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const made = () => lazy(() => preload().then((page) => ({ default: page })));
  // A failed lazy component stays failed: a retry takes a new one.
  let Loaded = made();
  const retry = () => {
    Loaded = made();
  };
  // Chosen when it mounts: a page shown through the lazy component stays that component.
  function Chosen(props: P) {
    const [Shown] = useState(() => ready ?? Loaded);
    return <Shown {...(props as P & JSX.IntrinsicAttributes)} />;
  }
  function Bare(props: P) {
    return (
      <LoadBoundary
        onRetry={retry}
        render={() => (
          <>
            <Chosen {...props} />
            <FocusOnArrival />
          </>
        )}
      />
    );
  }
  function Page(props: P) {
    return (
      <Suspense fallback={<div className="lazy-page" aria-busy="true" />}>
        <Bare {...props} />
      </Suspense>
    );
  }
  return Object.assign(Page, { preload, Bare });
}
