/*
 * Draws the home screen's bottom bar, with a search button that pushes the station search page and
 * a slot for the rider's avatar. The slot follows the authentication state and swaps a spinner for
 * the avatar button once the rider is authenticated. A tap on the avatar opens the profile sheet
 * and also starts a new check of the account deletion status.
 */
import { useState } from 'react';
import { AuthState } from '../../../bloc/app_bloc/app_state';
import { AuthenticationBloc } from '../../../bloc/authentication_bloc/authentication_bloc';
import { DeleteProfileCubit } from '../../../bloc/delete_profile_cubit/delete_profile_cubit';
import { useBlocState, useHolder } from '../../../core/bloc';
import { useTr } from '../../../core/resources/translation_layer';
import type { UserModel } from '../../../data/models/user_model';
import { useNavigator } from '../../navigation/navigator_hooks';
import { showProfileBottomSheet } from '../../widgets/profile/profile_sheet';
import { SearchIcon } from '../search_page/search_icon';
import { SearchPage } from '../search_page/search_page';

export interface UserAvatarProps {
  user: UserModel;
}

/** The rider's picture; a tap opens the profile with the deletion flag as the last check left it. */
export function UserAvatar({ user }: UserAvatarProps) {
  const deleteProfile = useHolder(DeleteProfileCubit);
  const navigator = useNavigator();
  const tr = useTr();
  // Turned on by the image's error event; the circle then stays empty instead of showing a broken
  // picture, and the button still works.
  const [failed, setFailed] = useState(false);
  const avatar = user.avatar ?? '';

  const onTap = () => {
    // Read before the new check starts, so the sheet opens without waiting for it. The flag passed
    // on is the value at the moment of the tap; if the check changes the state, a later tap passes
    // the new one.
    const showDeleteAccount = deleteProfile.state;
    void deleteProfile.checkDeleteAccountStatus();
    void showProfileBottomSheet(showDeleteAccount, user, { navigator });
  };

  return (
    <button type="button" className="user-avatar" onClick={onTap} aria-label={tr('profile')}>
      <span className="user-avatar__circle">
        {avatar !== '' && !failed && (
          <img
            src={avatar}
            alt=""
            referrerPolicy="no-referrer"
            draggable={false}
            onError={() => setFailed(true)}
          />
        )}
      </span>
    </button>
  );
}

/**
 * Keeps the avatar button out of reach until the state is authenticated, so the profile cannot be
 * opened from here for a rider who is not signed in. The spinner takes its place in the bar
 * meanwhile.
 */
function AvatarSlot() {
  const state = useBlocState(useHolder(AuthenticationBloc));
  const tr = useTr();
  if (state.authState !== AuthState.authenticated) {
    return <span className="home-bar__spinner" role="progressbar" aria-label={tr('profile')} />;
  }
  return <UserAvatar user={state.userModel} />;
}

/** The bar at the bottom: the way to station search and the rider's avatar. */
export function HomePageBottomSheet() {
  const navigator = useNavigator();
  const tr = useTr();
  const hint = tr('searchStationHintText');
  return (
    <footer className="home-bar">
      <button type="button" className="home-bar__search" onClick={() => void navigator.push(<SearchPage />)}>
        <SearchIcon size={20} />
        <span className="home-bar__hint">{hint}</span>
      </button>
      <AvatarSlot />
    </footer>
  );
}
