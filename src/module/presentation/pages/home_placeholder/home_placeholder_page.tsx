/*
 * Shows a simple signed-in screen with the app's name, the current user, the number of loaded
 * routes and a logout button. The user and the routes are read from their holders, so the texts
 * follow each new state. Logout goes through a confirmation dialog and then adds an event to the
 * authentication holder; this page does no navigation of its own.
 */
import { AuthenticationBloc } from '../../../bloc/authentication_bloc/authentication_bloc';
import { Logout } from '../../../bloc/authentication_bloc/authentication_event';
import { RouteBloc } from '../../../bloc/route_bloc/route_bloc';
import { appConfig } from '../../../core/app/dependency_injection';
import { useBlocState, useHolder } from '../../../core/bloc';
import { useTr } from '../../../core/resources/translation_layer';
import { DialogUtils } from '../../../core/utils/dialog_utils';
import './home_placeholder_page.css';

/** The signed-in screen until the home page arrives: who is signed in, the routes' count, logout. */
export function HomePlaceholderPage() {
  const tr = useTr();
  const { name } = appConfig().flavor;
  // The holder itself is kept, not just its state, because logout adds an event to it.
  const authentication = useHolder(AuthenticationBloc);
  const { userModel } = useBlocState(authentication);
  // The home page is the route list's first reader: reading it here starts the route fetch.
  const { routes } = useBlocState(useHolder(RouteBloc));
  // Uses || so that an empty name falls through to the email just as a missing one does. When the
  // email is what gets shown, the separate email line below is left out, so it does not appear
  // twice. With neither, the text is blank and the avatar's initial is blank too.
  const shown = userModel.name || userModel.email || '';

  const logout = async () => {
    // Only an exact true logs out; closing the dialog without an answer leaves the rider signed
    // in.
    if ((await DialogUtils.showLogoutDialog()) === true) authentication.add(new Logout());
  };

  return (
    <div className="home-placeholder">
      <header className="home-placeholder__bar">
        <h1 className="home-placeholder__title">{name}</h1>
      </header>
      <main className="home-placeholder__body">
        <section className="home-placeholder__card" aria-labelledby="home-placeholder-who">
          <span className="home-placeholder__avatar" aria-hidden="true">
            {shown.charAt(0).toUpperCase()}
          </span>
          <p className="home-placeholder__label">Signed in as</p>
          <h2 className="home-placeholder__who" id="home-placeholder-who">
            {shown}
          </h2>
          {userModel.email && userModel.email !== shown && (
            <p className="home-placeholder__email">{userModel.email}</p>
          )}
          <p className="home-placeholder__routes" aria-live="polite">
            {routes.length === 0
              ? 'The bus routes appear here once they have loaded.'
              : `${routes.length} bus routes are ready.`}
          </p>
          <button type="button" className="app-button app-button--outlined" onClick={() => void logout()}>
            {tr('logout')}
          </button>
        </section>
      </main>
    </div>
  );
}
