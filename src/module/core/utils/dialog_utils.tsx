/*
 * Builds the confirmation dialogs through one shared helper and passes toasts on to the overlay. A
 * caller's answer is whatever reaches `close`: false from "Cancel", or true where the confirm
 * callback passes it.
 */
import { appExit } from '../../platform/app_exit';
import { AlertDialog, DialogButton, showDialog } from '../../presentation/widgets/overlay/dialog';
import { showToast } from '../../presentation/widgets/overlay/toast';

const confirmationWidth = 250;

/**
 * `onConfirm` is handed `close` and may leave it uncalled; the dialog then stays open and its
 * promise pending, which is what the exit dialog relies on.
 */
function showConfirmation(
  title: string,
  content: string,
  onConfirm: (close: (value: boolean) => void) => void,
) {
  return showDialog<boolean>((close) => (
    <AlertDialog
      title={title}
      content={content}
      contentWidth={confirmationWidth}
      actions={
        <>
          <DialogButton onClick={() => close(false)}>Cancel</DialogButton>
          <DialogButton onClick={() => onConfirm(close)}>Confirm</DialogButton>
        </>
      }
    />
  ));
}

/** The confirmation dialogs and the toast. Each dialog completes empty when dismissed. */
export const DialogUtils = {
  /** False on "Cancel"; "Confirm" closes the app at once, so that answer never arrives. */
  showExitDialog(): Promise<boolean | undefined> {
    return showConfirmation('Exit?', 'Are you sure you want to exit?', () => appExit().exit());
  },

  showLogoutDialog(): Promise<boolean | undefined> {
    return showConfirmation('Logout', 'Are you sure you want to logout?', (close) => close(true));
  },

  showDeleteAccountDialog(): Promise<boolean | undefined> {
    return showConfirmation('Delete Account', 'Are you sure you want to delete your account?', (close) =>
      close(true),
    );
  },

  showToast(message: string): void {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse.
    showToast(message);
  },
};
