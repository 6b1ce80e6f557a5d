import { lazyPage } from '../../navigation/lazy_page';

/** A stop's arrivals board, loaded when first opened. */
export const StopPage = lazyPage(() => import('./stop_page').then((page) => page.StopPage));
