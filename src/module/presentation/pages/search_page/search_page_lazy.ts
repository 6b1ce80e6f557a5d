import { lazyPage } from '../../navigation/lazy_page';

/** The stop search, loaded when first opened. */
export const SearchPage = lazyPage(() => import('./search_page').then((page) => page.SearchPage));
