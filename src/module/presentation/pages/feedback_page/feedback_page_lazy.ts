import { lazyPage } from '../../navigation/lazy_page';

/** The feedback form, loaded when first opened. */
export const FeedbackPage = lazyPage(() => import('./feedback_page').then((page) => page.FeedbackPage));
