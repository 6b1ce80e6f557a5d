/*
 * Draws the sign-in screen and turns a press of its single button into an event for the
 * authentication bloc. The page keeps no state and does no navigation of its own: the press only
 * adds the event, and whatever follows from it happens outside this component.
 */
import { AuthenticationBloc } from '../../../bloc/authentication_bloc/authentication_bloc';
import { SignInWithGoogle } from '../../../bloc/authentication_bloc/authentication_event';
import { appConfig } from '../../../core/app/dependency_injection';
import { useHolder } from '../../../core/bloc';
import { assetUrl } from '../../widgets/route_card/mask_icon';
import { TintedLogo } from '../../widgets/tinted_logo';
import './sign_in_page.css';

/** The one way in: "Sign in with Google". Leaving happens when the start gate sees the signed-in state. */
export function SignInPage() {
  // Only the holder is taken, not its state, because nothing drawn here depends on the bloc.
  const authentication = useHolder(AuthenticationBloc);
  // Name and artwork come from the configured flavour. The name is passed as the logo's label, the
  // only text the page heading is given.
  const { name, assetManager } = appConfig().flavor;
  return (
    <main className="sign-in-page">
      <div className="sign-in-page__top" />
      <h1 className="sign-in-page__heading">
        <TintedLogo className="sign-in-page__logo" src={assetManager.nameLogoEnSvg} label={name} />
      </h1>
      <button
        type="button"
        className="sign-in-button"
        onClick={() => authentication.add(new SignInWithGoogle())}
      >
        <span className="sign-in-button__row">
          <img
            className="sign-in-button__logo"
            src={assetUrl(assetManager.googleLogoImg)}
            alt=""
            width={24}
            height={24}
            draggable={false}
          />
          <span className="sign-in-button__text">Sign in with Google</span>
        </span>
      </button>
      <div className="sign-in-page__fill" />
      <img
        className="sign-in-page__bottom"
        src={assetUrl(assetManager.signInBottomImg)}
        alt=""
        draggable={false}
      />
    </main>
  );
}
