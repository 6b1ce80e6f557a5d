import type { ReactNode } from 'react';
import { useTr } from '../../../core/resources/translation_layer';
import './page_app_bar.css';

export function BackArrowIcon({ size = 24, strokeWidth = 2.2 }: { size?: number; strokeWidth?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path
        d="M20 12H4.8M11 5.4L4.4 12l6.6 6.6"
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The app bar's back arrow. */
export function BackButton({ onBack, className }: { onBack: () => void; className?: string }) {
  const tr = useTr();
  return (
    <button
      type="button"
      className={['page-back-button', className].filter(Boolean).join(' ')}
      onClick={onBack}
      aria-label={tr('back')}
    >
      <BackArrowIcon />
    </button>
  );
}

export interface PageAppBarProps {
  onBack: () => void;
  /** The centred title. */
  children: ReactNode;
  /** A button at the end of the bar. */
  action?: ReactNode;
}

/** An app bar in the theme's colours with a back arrow and a centred title. */
export function PageAppBar({ onBack, children, action }: PageAppBarProps) {
  return (
    <header className="page-app-bar">
      <BackButton onBack={onBack} />
      <div className="page-app-bar__title">{children}</div>
      {action ?? <span className="page-app-bar__balance" aria-hidden="true" />}
    </header>
  );
}
