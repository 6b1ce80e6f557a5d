import { lazyPage } from '../../navigation/lazy_page';

/** The sign-in page, which a rider already signed in never loads. */
export const SignInPage = lazyPage(() => import('./sign_in_page').then((page) => page.SignInPage));
