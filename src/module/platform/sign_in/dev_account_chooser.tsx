/*
 * Shows a list of invented accounts with a last row for typing another address, and reports the
 * outcome through one callback, `done`. A tap on a listed account hands over its e-mail at once, a
 * typed address goes through `submit`, which checks and trims it first, and Cancel calls `done`
 * with no argument. The component keeps state only for the typing row. It never closes itself:
 * whoever renders it does that when `done` is called.
 */
import { useId, useState, type FormEvent } from 'react';
import { SheetDragHandle } from '../../presentation/widgets/overlay/bottom_sheet';
import { DEV_ACCOUNTS, isEmailAddress, type DevAccount } from './dev_accounts';
import './dev_account_chooser.css';

/**
 * Picked by index modulo the length, so with these four tints a fifth account (index 4) would get
 * the first one again. Keep at least one entry: with none, `index % 0` is NaN and the avatar has
 * no background.
 */
const avatarTints = ['#8E4B00', '#1F5E8C', '#6A3D8F', '#2E6B3A'];

/**
 * The initial is hidden from assistive technology because the full name stands beside it in the
 * same button; otherwise a lone letter would join the button's accessible name.
 */
function Avatar({ account, index }: { account: DevAccount; index: number }) {
  return (
    <span
      className="dev-chooser__avatar"
      style={{ background: avatarTints[index % avatarTints.length] }}
      aria-hidden="true"
    >
      {account.name.charAt(0).toUpperCase()}
    </span>
  );
}

function PersonAddIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        fill="currentColor"
        d="M15 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4Zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4ZM6 10V7H4v3H1v2h3v3h2v-3h3v-2H6Z"
      />
    </svg>
  );
}

export interface DevAccountChooserProps {
  appName: string;
  /** The chosen e-mail, or nothing for a cancel. */
  done(email?: string): void;
}

/** The development sign-in's account chooser: a few invented riders, any other e-mail, or cancel. */
export function DevAccountChooser({ appName, done }: DevAccountChooserProps) {
  // Goes one way: nothing sets it back to false, so the form stays in place of the "Use another
  // account" button until the chooser unmounts.
  const [typing, setTyping] = useState(false);
  const [email, setEmail] = useState('');
  // Undefined means no complaint. The invalid flag, the described-by link and the alert paragraph
  // all follow from this value, so they appear and vanish together.
  const [error, setError] = useState<string | undefined>();
  const id = useId();

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // sign-in that waits for `done`.
    event.preventDefault();
    // The form is `noValidate`, so this is the check that decides, and its message is shown
    // instead of the browser's own bubble.
    if (!isEmailAddress(email)) {
      setError('Enter an e-mail address such as name@example.com');
      return;
    }
    // The check above trims only its own copy, so the state may still hold outer spaces that must
    // not reach the token.
    done(email.trim());
  };

  return (
    <div className="dev-chooser">
      <SheetDragHandle />
      <header className="dev-chooser__header">
        <h2 className="dev-chooser__title" id={`${id}-title`}>
          Choose an account
        </h2>
        <p className="dev-chooser__subtitle">to continue to {appName}</p>
        <p className="dev-chooser__note">Development sign-in for the local service: no password is asked.</p>
      </header>
      <ul className="dev-chooser__list" aria-labelledby={`${id}-title`}>
        {DEV_ACCOUNTS.map((account, index) => (
          <li key={account.email}>
            <button type="button" className="dev-chooser__account" onClick={() => done(account.email)}>
              <Avatar account={account} index={index} />
              <span className="dev-chooser__who">
                <span className="dev-chooser__name">{account.name}</span>
                <span className="dev-chooser__email">{account.email}</span>
              </span>
            </button>
          </li>
        ))}
        <li>
          {typing ? (
            <form className="dev-chooser__form" onSubmit={submit} noValidate>
              <label className="dev-chooser__label" htmlFor={`${id}-email`}>
                E-mail address
              </label>
              <input
                id={`${id}-email`}
                className="dev-chooser__input"
                type="email"
                inputMode="email"
                autoComplete="email"
                autoCapitalize="none"
                spellCheck={false}
                value={email}
                aria-invalid={error !== undefined}
                aria-describedby={error ? `${id}-error` : undefined}
                autoFocus
                onChange={(event) => {
                  setEmail(event.target.value);
                  // Editing withdraws the complaint at once; the new text is judged only at the
                  // next submit.
                  setError(undefined);
                }}
              />
              {error && (
                <p className="dev-chooser__error" id={`${id}-error`} role="alert">
                  {error}
                </p>
              )}
              <button type="submit" className="app-button app-button--filled dev-chooser__continue">
                Continue
              </button>
            </form>
          ) : (
            <button type="button" className="dev-chooser__account" onClick={() => setTyping(true)}>
              <span className="dev-chooser__avatar dev-chooser__avatar--other" aria-hidden="true">
                <PersonAddIcon />
              </span>
              <span className="dev-chooser__who">
                <span className="dev-chooser__name">Use another account</span>
              </span>
            </button>
          )}
        </li>
      </ul>
      <div className="dev-chooser__actions">
        <button type="button" className="app-button app-button--text" onClick={() => done()}>
          Cancel
        </button>
      </div>
    </div>
  );
}
