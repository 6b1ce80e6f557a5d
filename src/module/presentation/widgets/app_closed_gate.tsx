/*
 * Swaps the whole app for a plain closed screen once the exit object reports itself closed. The
 * gate subscribes to that object, reads its flag again on each notification, and offers a button
 * that asks it to reopen.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { appExit, type AppExit } from '../../platform/app_exit';
import './app_closed_gate.css';

export interface AppClosedGateProps {
  appName: string;
  children: ReactNode;
  exit?: AppExit;
}

/** The app, until it is closed in a window the browser keeps open: then a plain closed screen. */
export function AppClosedGate({ appName, children, exit = appExit() }: AppClosedGateProps) {
  // The arrow functions keep `exit` as the receiver of its own members. The snapshot is a boolean,
  // so a notification that leaves it unchanged renders nothing.
  const closed = useSyncExternalStore(
    (onChange) => exit.subscribe(onChange),
    () => exit.isClosed,
    () => exit.isClosed,
  );
  // Past this line the children are no longer returned, so React unmounts the app and runs its
  // effect cleanups; a screen laid over it would leave them running.
  if (!closed) return <>{children}</>;
  return (
    <main className="app-closed" aria-labelledby="app-closed-title">
      <svg className="app-closed__icon" viewBox="0 0 24 24" width="56" height="56" aria-hidden="true">
        <path
          fill="currentColor"
          d="M4 16c0 .88.39 1.67 1 2.22V20a1 1 0 0 0 1 1h1a1 1 0 0 0 1-1v-1h8v1a1 1 0 0 0 1 1h1a1 1 0 0 0 1-1v-1.78c.61-.55 1-1.34 1-2.22V6c0-3.5-3.58-4-8-4s-8 .5-8 4v10Zm3.5 1a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3Zm9 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3ZM18 11H6V6h12v5Z"
        />
      </svg>
      <h1 className="app-closed__title" id="app-closed-title">
        {appName} is closed
      </h1>
      <p className="app-closed__text">You can close this tab, or open the app again.</p>
      <button
        type="button"
        className="app-button app-button--filled app-closed__button"
        onClick={() => exit.reopen()}
      >
        Open {appName}
      </button>
    </main>
  );
}
