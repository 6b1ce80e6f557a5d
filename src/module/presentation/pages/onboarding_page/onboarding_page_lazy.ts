import { lazyPage } from '../../navigation/lazy_page';

/** The introduction, which a returning rider never loads. */
export const OnBoardingPage = lazyPage(() => import('./onboarding_page').then((page) => page.OnBoardingPage));
