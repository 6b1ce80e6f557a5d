import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ErrorInfo,
  type JSX,
  type ReactNode,
} from 'react';
import { describeError, logger } from '../../core/logger/logger';
import { useTr } from '../../core/resources/translation_layer';
import './lazy_page.css';

/** A page whose code loads the first time it shows, or earlier through `preload`. */
export interface LazyPage<P extends object> {
  (props: P): JSX.Element;
  /** Starts loading the page's code; a failed load is tried again on the next call. */
  preload(): Promise<unknown>;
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

class LoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.e(`A page could not load: ${describeError(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <PageLoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/**
 * Keeps a page's code out of the first screen's script. While it loads the page is an empty sheet of the
 * page's colour; a failed load (offline before the files were cached) offers to try again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const made = () => lazy(() => preload().then((page) => ({ default: page })));
  function Page(props: P) {
    const [{ tries, Loaded }, setAttempt] = useState(() => ({ tries: 0, Loaded: made() }));
    const retry = () => setAttempt({ tries: tries + 1, Loaded: made() });
    return (
      <LoadBoundary key={tries} onRetry={retry}>
        <Suspense fallback={<div className="lazy-page" aria-busy="true" />}>
          <Loaded {...(props as P & JSX.IntrinsicAttributes)} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(Page, { preload });
}
