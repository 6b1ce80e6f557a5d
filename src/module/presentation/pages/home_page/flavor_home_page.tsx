/*
 * Puts together the signed-in home screen from a logo header, the body and a bottom bar, and
 * starts the side work tied to it. Mounting sends one socket status check, each new banner state
 * goes to the pop-up helper, leaving is put to an exit dialog, and a separate hook handles the
 * start link. Refs carry the mounted flag and the screen size into that work, so a change in
 * either does not ask for the pop-up again.
 */
import { useEffect, useRef } from 'react';
import { BannerImageBloc } from '../../../bloc/banner_image_bloc/banner_image_bloc';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { UseSocketStatusCubit } from '../../../bloc/use_socket_status_cubit/use_socket_status_cubit';
import { appConfig } from '../../../core/app/dependency_injection';
import { useBlocState, useHolder } from '../../../core/bloc';
import { BannerPopupUtils } from '../../../core/utils/banner_popup_utils';
import { DialogUtils } from '../../../core/utils/dialog_utils';
import { useWillPop } from '../../navigation/navigator_hooks';
import { assetUrl } from '../../widgets/route_card/mask_icon';
import { FlavorHomeBody } from './flavor_home_body';
import { HomePageBottomSheet } from './home_page_bottom_sheet';
import { useOpenStartLink } from './start_link';
import { useScreenSize } from './use_screen_size';
import './home_page.css';

/** The operator's name logo, in the rider's language. */
function HomeHeader() {
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  const { assetManager, name, nameNp } = appConfig().flavor;
  return (
    <header className="home-header">
      <h1 className="home-header__title">
        <img
          className="home-header__logo"
          src={assetUrl(isNepali ? assetManager.nameLogoNpSvg : assetManager.nameLogoEnSvg)}
          alt={isNepali ? nameNp : name}
          height={40}
          draggable={false}
        />
      </h1>
    </header>
  );
}

/** The screen a signed-in rider works from: the routes, station search and the profile. */
export function FlavorHomePage() {
  const socketStatus = useHolder(UseSocketStatusCubit);
  const bannerState = useBlocState(useHolder(BannerImageBloc));
  const screenSize = useScreenSize();
  const mounted = useRef(false);
  // Outlives a rerun of the effect on the same instance, such as the second mount React's Strict
  // Mode simulates in development, so the check is not sent twice.
  const checked = useRef(false);

  useEffect(() => {
    // Set here rather than as the ref's initial value, because the cleanup clears it and a rerun
    // has to turn it on again.
    mounted.current = true;
    if (!checked.current) {
      checked.current = true;
      void socketStatus.checkUseSocketStatus();
    }
    return () => {
      mounted.current = false;
    };
  }, [socketStatus]);

  // Every banner state asks again; the pop-up itself opens at most once per run.
  const screenRef = useRef(screenSize);
  // Must stay above the banner effect: React runs effects in order, so a size and a banner state
  // that change in the same render reach the pop-up together.
  useEffect(() => {
    screenRef.current = screenSize;
  }, [screenSize]);
  useEffect(() => {
    // The mounted flag goes in as a function, so the helper can read its value at the moment it
    // asks, not the one from this call.
    BannerPopupUtils.showBannerPopup(bannerState.banners, () => mounted.current, screenRef.current);
  }, [bannerState]);

  // Only an exact true counts as consent; a dialog closed with no answer gives false.
  useWillPop(async () => (await DialogUtils.showExitDialog()) === true);
  useOpenStartLink();

  return (
    <div className="home-page" tabIndex={-1} data-gate-page="home">
      <HomeHeader />
      <FlavorHomeBody />
      <HomePageBottomSheet />
    </div>
  );
}
