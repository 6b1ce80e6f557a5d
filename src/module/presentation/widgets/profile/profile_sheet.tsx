/*
 * Shows the signed-in rider in a modal bottom sheet, with entries that lead to feedback, language
 * choice, the developer's web site and sign-out. The user and the delete flag are passed in at
 * opening and kept for the life of the sheet, while the texts follow the translation in force.
 * Feedback and language open above the sheet and leave it in place. Logout and account deletion
 * share one path: ask, and on a clear yes close the sheet and send Logout to the
 * AuthenticationBloc.
 */
import { useState, type ReactNode } from 'react';
import { AuthenticationBloc } from '../../../bloc/authentication_bloc/authentication_bloc';
import { Logout } from '../../../bloc/authentication_bloc/authentication_event';
import { appConfig } from '../../../core/app/dependency_injection';
import { useHolder } from '../../../core/bloc';
import { describeError, logger } from '../../../core/logger/logger';
import { useTr } from '../../../core/resources/translation_layer';
import { assetUrl } from '../../../core/utils/asset_url';
import { DialogUtils } from '../../../core/utils/dialog_utils';
import type { UserModel } from '../../../data/models/user_model';
import { urlLauncher } from '../../../platform/url_launcher';
import type { AppNavigator } from '../../navigation/app_navigator';
import { useNavigator } from '../../navigation/navigator_hooks';
import { FeedbackPage } from '../../pages/feedback_page/feedback_page_lazy';
import { showModalBottomSheet } from '../overlay/bottom_sheet';
import { showLanguageBottomSheet } from './language_sheet';
import { DeleteForeverIcon, FeedbackIcon, LanguageIcon } from './profile_icons';
import './profile_sheet.css';

/** Opens an address in the browser; fails when the platform refuses it. */
async function launchUrl(address: string): Promise<void> {
  // A refusal comes back as a false result, not as an exception, so it is turned into one here.
  // The caller then has a single failure path to handle.
  if (!(await urlLauncher().openWebPage(address))) throw new Error(`Could not launch ${address}`);
}

function openDeveloperWebsite(): void {
  const address = appConfig().flavor.deployment.developerWebsite;
  // Called from a click handler that waits for nothing, so the failure has to be caught here or it
  // would become an unhandled rejection. The rider sees no message; the sheet stays as it was.
  launchUrl(address).catch((error: unknown) => logger.e(describeError(error)));
}

function ProfilePicture({ avatar }: { avatar: string | null }) {
  // Set when the picture cannot be loaded. The image is then taken out and the empty circle
  // remains, the same look as for a rider with no avatar.
  const [failed, setFailed] = useState(false);
  return (
    <div className="profile-sheet__picture">
      {avatar && !failed && (
        <img src={avatar} alt="" referrerPolicy="no-referrer" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

/**
 * One row of the list. The optional tone only adds a modifier class, so tone "danger" gives
 * "profile-entry profile-entry--danger" and no tone gives "profile-entry".
 */
function Entry({
  icon,
  text,
  onTap,
  tone,
}: {
  icon: ReactNode;
  text: string;
  /**
   * Its result is ignored, so handlers that start something asynchronous have to deal with
   * failures themselves.
   */
  onTap: () => void;
  tone?: 'danger';
}) {
  return (
    <li>
      <button
        type="button"
        className={`profile-entry${tone ? ` profile-entry--${tone}` : ''}`}
        onClick={onTap}
      >
        <span className="profile-entry__icon">{icon}</span>
        <span className="profile-entry__text">{text}</span>
      </button>
    </li>
  );
}

export interface ProfileSheetProps {
  /**
   * Decides whether the delete entry is rendered at all; it is not merely disabled when false.
   */
  showDeleteAccount: boolean;
  user: UserModel;
  /** Closes the sheet. */
  close(): void;
}

/** Who is signed in, and the entries for feedback, language, the developer, account deletion and logout. */
export function ProfileSheet({ showDeleteAccount, user, close }: ProfileSheetProps) {
  const tr = useTr();
  const navigator = useNavigator();
  const authenticationBloc = useHolder(AuthenticationBloc);
  const { assetManager } = appConfig().flavor;

  // Deleting the account asks the same way and then only signs out: the server is not asked to delete.
  const confirmThenLogout = async (ask: () => Promise<boolean | undefined>) => {
    // Strict comparison on purpose: the question may also resolve to undefined, and that has to
    // count as "no" just like false.
    if ((await ask()) !== true) return;
    // The close is requested before the event is sent, so the sheet with the rider's details is on
    // its way out when the sign-out begins.
    close();
    authenticationBloc.add(new Logout());
  };

  return (
    <div className="profile-sheet">
      <img className="profile-sheet__backdrop" src={assetUrl(assetManager.bottomBannerSongImg)} alt="" />
      <div className="profile-sheet__content">
        <div className="profile-sheet__header">
          <ProfilePicture avatar={user.avatar} />
          <div className="profile-sheet__who">
            <h2 className="profile-sheet__name">{user.name ?? ''}</h2>
            <p className="profile-sheet__email">{user.email ?? ''}</p>
            <button
              type="button"
              className="profile-sheet__logout"
              onClick={() => void confirmThenLogout(() => DialogUtils.showLogoutDialog())}
            >
              {tr('logout')}
            </button>
          </div>
        </div>
        <hr className="profile-sheet__divider" />
        <ul className="profile-sheet__entries">
          <Entry
            icon={<FeedbackIcon />}
            text={tr('feedback')}
            onTap={() => void navigator.push(<FeedbackPage />)}
          />
          <Entry
            icon={<LanguageIcon />}
            text={tr('languageText')}
            onTap={() => void showLanguageBottomSheet({ navigator })}
          />
          <Entry
            icon={<img src={assetUrl(assetManager.morvikLogoSvg)} alt="" width={24} height={24} />}
            text={tr('aboutDeveloper')}
            onTap={openDeveloperWebsite}
          />
          {showDeleteAccount && (
            <Entry
              icon={<DeleteForeverIcon />}
              text={tr('Delete Account')}
              tone="danger"
              onTap={() => void confirmThenLogout(() => DialogUtils.showDeleteAccountDialog())}
            />
          )}
        </ul>
      </div>
    </div>
  );
}

/**
 * Opens the profile sheet of `user`, offering account deletion when `showDeleteAccount` says so (the
 * deletion flag as it was when the avatar was tapped).
 */
export function showProfileBottomSheet(
  showDeleteAccount: boolean,
  user: UserModel,
  options: { navigator?: AppNavigator } = {},
): Promise<void> {
  // The flag and the user are captured by the builder, so an open sheet does not react to later
  // changes of either; a new opening is needed to show them. The label is a fixed English string
  // and serves as the dialog's accessible name in both languages. The promise settles with the
  // modal sheet's own and carries no value.
  return showModalBottomSheet<void>(
    (close) => <ProfileSheet showDeleteAccount={showDeleteAccount} user={user} close={() => close()} />,
    {
      label: 'Profile',
      navigator: options.navigator,
      maxHeightFraction: 0.8,
      radius: 10,
      className: 'profile-sheet-surface',
    },
  ).then(() => undefined);
}
