/*
 * Watches an update source and, once it reports a waiting version, opens a dialog over the app
 * that asks the source to apply it. The wrapper subscribes to the source, starts it in an effect
 * and renders its children unchanged. The dialog keeps its own busy state.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { logger } from '../../core/logger/logger';
import { appUpdateSource, type AppUpdateSource } from '../../platform/pwa_update';
import { AlertDialog, showDialog } from './overlay/dialog';

function UpdateDialog({ appName, source }: { appName: string; source: AppUpdateSource }) {
  const [updating, setUpdating] = useState(false);
  const update = () => {
    setUpdating(true);
    // Only a failure enables the button again for another try; after success it stays disabled
    // until the page is replaced.
    source.applyUpdate().catch((error: unknown) => {
      logger.e('update could not be applied', error);
      setUpdating(false);
    });
  };
  return (
    <AlertDialog
      title="Update App?"
      content={`A new version of ${appName} is available. Update now to keep using the app.`}
      actions={
        <button
          type="button"
          className="app-button app-button--filled dialog-button"
          onClick={update}
          disabled={updating}
          aria-busy={updating}
        >
          {updating ? 'Updating…' : 'Update Now'}
        </button>
      }
    />
  );
}

export interface UpdatePromptProps {
  appName: string;
  children: ReactNode;
  source?: AppUpdateSource;
}

/**
 * Wraps the app: when a new version is waiting, a dialog whose only button reloads into it. Neither a
 * tap outside, Escape nor the back action closes it.
 */
export function UpdatePrompt({ appName, children, source = appUpdateSource() }: UpdatePromptProps) {
  const waiting = useSyncExternalStore(
    (onChange) => source.subscribe(onChange),
    () => source.updateWaiting,
    () => source.updateWaiting,
  );
  // Lives across renders without causing one, so a later effect run, say after a changed app name,
  // does not open a second dialog.
  const shown = useRef(false);

  // What start returns becomes the effect's cleanup, run on unmount or when the source changes.
  useEffect(() => source.start(), [source]);

  useEffect(() => {
    if (!waiting || shown.current) return;
    shown.current = true;
    void showDialog(() => <UpdateDialog appName={appName} source={source} />, {
      barrierDismissible: false,
      willPop: () => false,
    });
  }, [waiting, appName, source]);

  return <>{children}</>;
}
