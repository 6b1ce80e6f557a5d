/*
 * Maps an AppBloc state to the loading overlay and, when it carries an error, to a dialog. The
 * overlay is settled first, then the error's class picks the dialog. Follow-up work goes through
 * `AppStatusActions`.
 */
import { AppEmitState, type AppState } from '../../bloc/app_bloc/app_state';
import { logger } from '../../core/logger/logger';
import {
  AppErrorNoInternetConnection,
  AppErrorServerDown,
  AppErrorUserUnauthenticated,
} from '../../core/network/error_handler';
import { CustomDialog } from '../../presentation/widgets/dialogs/custom_dialog';

export interface AppStatusActions {
  showLoading(message: string): void;
  hideLoading(): void;
  /** Asks the route list of the view tree for the routes again. */
  refreshRoutes(): void;
  logout(): void;
}

/** Turns one AppBloc state into the loading overlay and the dialog of its error's kind. */
export function reactToAppState(state: AppState, actions: AppStatusActions): void {
  logger.d(`AppBloc state: ${state.constructor.name}${state.isLoading ? ' (loading)' : ''}`);
  // Any state that is not a loading `AppEmitState` hides the overlay, so an error also ends the
  // loading display.
  if (state.isLoading && state instanceof AppEmitState) actions.showLoading(state.message);
  else actions.hideLoading();

  const error = state.error;
  if (!error) return;
  if (error instanceof AppErrorServerDown) {
    void CustomDialog.showServerMaintenanceBreakError(error);
  } else if (error instanceof AppErrorNoInternetConnection) {
    void CustomDialog.showAppError(error, 'Refresh').then((pressed) => {
      // `pressed` is falsy when the dialog is dismissed without its button, and then nothing is
      // fetched.
      if (pressed) actions.refreshRoutes();
    });
  } else if (error instanceof AppErrorUserUnauthenticated) {
    void CustomDialog.showAppError(error, 'OK').then((pressed) => {
      if (pressed) actions.logout();
    });
  } else {
    void CustomDialog.showAppError(error, 'OK');
  }
}
