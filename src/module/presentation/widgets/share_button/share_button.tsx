/*
 * Offers a share button for one app address and turns the outcome of the attempt into a notice. A
 * press awaits the share helper, and two of its outcomes lead to a translated snack bar. The
 * notice function is exported, so other views can show the same plain message.
 */
import { useTr } from '../../../core/resources/translation_layer';
import { shareAppLink } from '../../../core/utils/share_utils';
import { showSnackBar } from '../overlay/snack_bar';
import '../page_app_bar/page_app_bar.css';
import './share_button.css';

/**
 * Strokes take the button's text colour through currentColor; the drawing is hidden from assistive
 * technology because the button's label already names it.
 */
function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <circle cx="18" cy="5" r="3" />
        <circle cx="6" cy="12" r="3" />
        <circle cx="18" cy="19" r="3" />
        <path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />
      </g>
    </svg>
  );
}

/** A short notice at the foot of the screen. */
export function showNoticeSnackBar(text: string): void {
  showSnackBar(<div className="share-snack">{text}</div>);
}

/** Shares the link of an app address; where the browser cannot share, copies it and says so. */
export function ShareButton({ path, title, className }: { path: string; title: string; className?: string }) {
  const tr = useTr();
  const onShare = async () => {
    const outcome = await shareAppLink(path, title);
    // An outcome other than these two shows nothing here.
    if (outcome === 'copied') showNoticeSnackBar(tr('linkCopied'));
    else if (outcome === 'failed') showNoticeSnackBar(tr('shareFailed'));
  };
  return (
    <button
      type="button"
      className={['page-back-button', className].filter(Boolean).join(' ')}
      aria-label={tr('share')}
      onClick={() => void onShare()}
    >
      <ShareIcon />
    </button>
  );
}
