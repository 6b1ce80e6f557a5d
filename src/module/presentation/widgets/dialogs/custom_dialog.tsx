import type { AppError } from '../../../core/network/error_handler';
import { appExit } from '../../../platform/app_exit';
import { AlertDialog, DialogButton, showDialog } from '../overlay/dialog';

/** What an error dialog shows: an `AppError`'s texts. */
export type DialogError = Pick<AppError, 'title' | 'message'>;

/** Button texts in order, each with the value the dialog completes with when it is pressed. */
export type DialogOptionsMap<T> = ReadonlyMap<string, T | undefined>;

/** A dismissible alert with one button per option; completes with the pressed option's value. */
function showGenericDialog<T>(
  title: string,
  content: string,
  optionsBuilder: () => DialogOptionsMap<T>,
): Promise<T | undefined> {
  const options = [...optionsBuilder()];
  return showDialog<T>((close) => (
    <AlertDialog
      title={title}
      content={content}
      actions={options.map(([text, value]) => (
        <DialogButton key={text} onClick={() => close(value)}>
          {text}
        </DialogButton>
      ))}
    />
  ));
}

/** The error dialogs and the thank-you pop-up. */
export const CustomDialog = {
  /** True when the action was pressed, false when the dialog was dismissed. */
  async showAppError(error: DialogError, actionText = 'OK'): Promise<boolean> {
    const result = await showGenericDialog(error.title, error.message, () => new Map([[actionText, true]]));
    return result ?? false;
  },

  /** Leaves no way back into the app: "Exit" and the back action both close it. Never completes. */
  showServerMaintenanceBreakError(error: DialogError): Promise<never> {
    const exit = () => appExit().exit();
    void showDialog<never>(
      () => (
        <AlertDialog
          title={error.title}
          content={error.message}
          actions={
            <DialogButton variant="filled" onClick={exit}>
              Exit
            </DialogButton>
          }
        />
      ),
      {
        barrierDismissible: false,
        willPop: () => {
          exit();
          return false;
        },
      },
    );
    return new Promise<never>(() => {});
  },

  /** True when "Ok" was pressed, undefined when dismissed. */
  showGeneralPopup(): Promise<true | undefined> {
    return showGenericDialog<true>(
      'Thank you for your feedback!',
      'Your Feedback is Appriciated.',
      () => new Map([['Ok', true as const]]),
    );
  },
};
