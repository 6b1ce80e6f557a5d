import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appConfig } from '../../core/app/dependency_injection';
import type { AppConfig } from '../../flavors/config/app_config';
import { useAppColors } from '../theme/app_theme';
import { LottieAnimation } from './lottie/lottie_animation';
import type { LottieColorRule } from './lottie/lottie_colors';
import { moveFocus } from '../navigation/focus';
import { appOverlay, type OverlayLayer } from './overlay/overlay_layer';
import './loading_widget.css';

const defaultAnimationPath = 'assets/jsons/loading-bus.json';
const windowColor = '#DBDBDB';
/** Long enough for a screen reader to have seen the empty status before its message arrives. */
const ANNOUNCE_DELAY_MS = 100;

/** The messages of one shown overlay; the overlay shows the latest. */
class MessageFeed {
  private latest: string | undefined;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): string | undefined => this.latest;

  add(text: string): void {
    if (this.closed) return;
    this.latest = text;
    for (const listener of [...this.listeners]) listener();
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** Bound to one shown overlay. */
export interface LoadingWidgetController {
  /** Ends the overlay's message feed and removes the overlay. */
  close(): boolean;
  /** Shows a new message in the overlay. */
  update(text: string): boolean;
}

/** A value of the running flavour; undefined before the registry is filled (in isolated views). */
function flavourValue<T>(read: (config: AppConfig) => T): T | undefined {
  try {
    return read(appConfig());
  } catch {
    return undefined;
  }
}

interface LoadingOverlayProps {
  feed: MessageFeed;
  animationPath: string;
  /** Where focus goes back once no overlay shows; none while another overlay took this one's place. */
  focusBack: () => Element | null;
}

function LoadingOverlay({ feed, animationPath, focusBack }: LoadingOverlayProps) {
  const message = useSyncExternalStore(feed.subscribe, feed.getSnapshot, feed.getSnapshot);
  const primary = useAppColors()?.primary ?? flavourValue((c) => c.flavor.colorManager.primary);
  const colorRules: LottieColorRule[] = [
    ...(primary ? [{ keyPath: ['**', 'Body', '**'], color: primary }] : []),
    { keyPath: ['**', 'Window', '**'], color: windowColor },
  ];
  const overlay = useRef<HTMLDivElement>(null);
  // The status starts empty and is then filled, so that screen readers read its first message too.
  const [announced, setAnnounced] = useState(false);
  useEffect(() => {
    const fill = setTimeout(() => setAnnounced(true), ANNOUNCE_DELAY_MS);
    if (overlay.current) moveFocus(overlay.current);
    return () => {
      clearTimeout(fill);
      const previous = focusBack();
      if (previous instanceof HTMLElement && previous.isConnected && !previous.closest('[inert]')) {
        if (!document.activeElement || document.activeElement === document.body) moveFocus(previous);
      }
    };
  }, [focusBack]);
  return (
    <div ref={overlay} className="loading-overlay" tabIndex={-1}>
      <div className="loading-overlay__box">
        <div className="loading-overlay__column">
          <LottieAnimation path={animationPath} width={150} colorRules={colorRules} aspectRatio={0.75} />
          {/* Filled a moment after it is shown: a status that arrives already filled is not read. */}
          <div role="status" className="loading-overlay__status">
            {announced && message !== undefined ? (
              <p className="loading-overlay__message">{message}</p>
            ) : (
              <div className="loading-overlay__message loading-overlay__message--empty" />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The full-screen loading overlay with a message. At most one is on screen. */
export class LoadingWidget {
  private static shared: LoadingWidget | undefined;
  private controller: LoadingWidgetController | undefined;

  constructor(
    private readonly layer: OverlayLayer = appOverlay,
    private readonly animationPath?: string,
  ) {}

  /** The app's one loading overlay. */
  static get instance(): LoadingWidget {
    LoadingWidget.shared ??= new LoadingWidget();
    return LoadingWidget.shared;
  }

  get isShown(): boolean {
    return this.controller !== undefined;
  }

  /** Replaces the overlay on screen, if any, with one showing `text`. */
  show(text: string): void {
    if (!this.controller) this.focusBefore = typeof document === 'undefined' ? null : document.activeElement;
    this.controller?.close();
    this.controller = this.showOverlay(text);
  }

  hide(): void {
    this.controller?.close();
    this.controller = undefined;
  }

  private focusBefore: Element | null = null;

  private readonly focusBack = (): Element | null => (this.controller ? null : this.focusBefore);

  private showOverlay(text: string): LoadingWidgetController {
    const feed = new MessageFeed();
    feed.add(text);
    const path =
      this.animationPath ?? flavourValue((c) => c.flavor.assetManager.loadingBusJson) ?? defaultAnimationPath;
    const entry = this.layer.insert(
      <LoadingOverlay feed={feed} animationPath={path} focusBack={this.focusBack} />,
      { modal: true },
    );
    return {
      close() {
        feed.close();
        entry.remove();
        return true;
      },
      update(next: string) {
        feed.add(next);
        return true;
      },
    };
  }
}
