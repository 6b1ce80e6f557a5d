import { useEffect, type ReactNode } from 'react';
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
  content: ReactNode,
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

/** The error dialogs on show, by title and message: an identical one is not stacked on top. */
const errorsOnShow = new Set<string>();

function errorKey(error: DialogError): string {
  return JSON.stringify([error.title, error.message]);
}

/** Keeps its error counted as on show for as long as its dialog is drawn. */
function OnShow({ errorKey: key }: { errorKey: string }) {
  useEffect(() => {
    errorsOnShow.add(key);
    return () => {
      errorsOnShow.delete(key);
    };
  }, [key]);
  return null;
}

/** An error dialog: its title, its message, and the key that keeps it from being stacked. */
function errorContent(error: DialogError, key: string) {
  return (
    <>
      {error.message}
      <OnShow errorKey={key} />
    </>
  );
}

/** The error dialogs and the thank-you pop-up. */
export const CustomDialog = {
  /**
   * True when the action was pressed, false when the dialog was dismissed. While an identical dialog is
   * on show nothing more is shown, and this one completes false at once: the one on show answers.
   */
  async showAppError(error: DialogError, actionText = 'OK'): Promise<boolean> {
    const key = errorKey(error);
    if (errorsOnShow.has(key)) return false;
    errorsOnShow.add(key);
    try {
      const result = await showGenericDialog(
        error.title,
        errorContent(error, key),
        () => new Map([[actionText, true]]),
      );
      return result ?? false;
    } finally {
      errorsOnShow.delete(key);
    }
  },

  /** Leaves no way back into the app: "Exit" and the back action both close it. Never completes. */
  showServerMaintenanceBreakError(error: DialogError): Promise<never> {
    const key = errorKey(error);
    if (errorsOnShow.has(key)) return new Promise<never>(() => {});
    errorsOnShow.add(key);
    const exit = () => appExit().exit();
    void showDialog<never>(
      () => (
        <AlertDialog
          title={error.title}
          content={errorContent(error, key)}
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
    ).finally(() => errorsOnShow.delete(key));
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
