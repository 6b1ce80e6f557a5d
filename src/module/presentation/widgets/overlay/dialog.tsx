import { useId, type MouseEvent, type ReactNode } from 'react';
import { appNavigator, type AppNavigator, type WillPopCallback } from '../../navigation/app_navigator';
import { useRoute } from '../../navigation/navigator_hooks';
import './overlay.css';

export type CloseDialog<T> = (value?: T) => void;

export interface DialogOptions {
  /** A tap outside closes it with no value. Default true. */
  barrierDismissible?: boolean;
  /** Escape closes it with no value. Default: as `barrierDismissible`. */
  escapeDismissible?: boolean;
  /** Asked on the system back action; false keeps the dialog. Without it, back closes it with no value. */
  willPop?: WillPopCallback;
  navigator?: AppNavigator;
}

function DialogFrame({ barrierDismissible, children }: { barrierDismissible: boolean; children: ReactNode }) {
  const route = useRoute();
  const onBarrierClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (barrierDismissible) route?.pop();
  };
  return (
    <>
      <div className="dialog-barrier" aria-hidden="true" />
      <div className="dialog-frame" onClick={onBarrierClick}>
        {children}
      </div>
    </>
  );
}

/**
 * Opens a dialog over the current route and completes with the value it is closed with (undefined when
 * dismissed). Each call opens its own dialog, so two calls stack.
 */
export function showDialog<T>(
  build: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const barrierDismissible = options.barrierDismissible ?? true;
  const navigator = options.navigator ?? appNavigator;
  return navigator.pushPopup<T>(
    (route) => {
      if (options.willPop) route.addWillPop(options.willPop);
      return (
        <DialogFrame barrierDismissible={barrierDismissible}>
          {build((value) => route.pop(value))}
        </DialogFrame>
      );
    },
    { transition: 'dialog', escapeDismissible: options.escapeDismissible ?? barrierDismissible },
  );
}

export interface AlertDialogProps {
  title: ReactNode;
  content: ReactNode;
  actions: ReactNode;
  /** "alertdialog" for dialogs that interrupt with an error or a question. */
  role?: 'dialog' | 'alertdialog';
  /** Fixed width of the content box, in pixels. */
  contentWidth?: number;
}

/** The standard dialog: a title, a text and a row of buttons. */
export function AlertDialog({
  title,
  content,
  actions,
  role = 'alertdialog',
  contentWidth,
}: AlertDialogProps) {
  const id = useId();
  return (
    <div
      className="dialog-surface"
      role={role}
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-content`}
    >
      <h2 className="dialog-title" id={`${id}-title`}>
        {title}
      </h2>
      <div
        className="dialog-content"
        id={`${id}-content`}
        style={contentWidth === undefined ? undefined : { width: contentWidth, maxWidth: '100%' }}
      >
        {content}
      </div>
      <div className="dialog-actions">{actions}</div>
    </div>
  );
}

export interface DialogButtonProps {
  children: ReactNode;
  onClick: () => void;
  variant?: 'text' | 'filled';
  autoFocus?: boolean;
}

export function DialogButton({ children, onClick, variant = 'text', autoFocus }: DialogButtonProps) {
  return (
    <button
      type="button"
      className={`app-button app-button--${variant} dialog-button`}
      onClick={onClick}
      data-autofocus={autoFocus || undefined}
    >
      {children}
    </button>
  );
}
