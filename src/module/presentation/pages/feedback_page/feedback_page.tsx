/*
 * Shows a one-line feedback form and sends its text through a cubit taken from the surrounding
 * holders. The text is kept twice: as component state for the input and as the cubit's draft,
 * which is written on each change and fills the field when the page opens again. Submitting
 * validates, gives up the focus and calls the cubit without waiting. Success comes back through
 * the state listener, which thanks the rider and refills the field from the draft.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { FeedbackCubit } from '../../../bloc/feedback_cubit/feedback_cubit';
import type { FeedbackState } from '../../../bloc/feedback_cubit/feedback_state';
import { appConfig } from '../../../core/app/dependency_injection';
import { useBlocListener, useHolder } from '../../../core/bloc';
import { useTr } from '../../../core/resources/translation_layer';
import { appNavigator, type AppNavigator } from '../../navigation/app_navigator';
import { useRoute } from '../../navigation/navigator_hooks';
import { CustomDialog } from '../../widgets/dialogs/custom_dialog';
import { LottieAnimation } from '../../widgets/lottie/lottie_animation';
import { BackButton } from '../../widgets/page_app_bar/page_app_bar';
import './feedback_page.css';
import { usePageTitle } from '../../navigation/page_title';

/**
 * Measured with string length, that is in UTF-16 units, so many emoji use up two or more of the
 * 120.
 */
export const FEEDBACK_MAX_LENGTH = 120;
export const FEEDBACK_MIN_LENGTH = 3;
export const FEEDBACK_TOO_SHORT = 'Feedback should be atleast 3 characters';

/** The field's error for `text`; spaces count, nothing is trimmed. */
export function validateFeedback(text: string | null | undefined): string | undefined {
  // The first test catches null, undefined and the empty string before length is read. 'hi' has
  // length 2 and fails, while three spaces have length 3 and pass.
  return !text || text.length < FEEDBACK_MIN_LENGTH ? FEEDBACK_TOO_SHORT : undefined;
}

/** Lets a signed-in rider send a short message to the operator. */
export function FeedbackPage() {
  const tr = useTr();
  const cubit = useHolder(FeedbackCubit);
  const route = useRoute();
  const fieldId = useId();
  const input = useRef<HTMLInputElement>(null);
  // The draft is read on the first render only; later changes to it reach the field through
  // setText.
  const [text, setText] = useState(() => cubit.draft);
  const [error, setError] = useState<string | undefined>(undefined);

  useBlocListener(cubit, (state: FeedbackState) => {
    if (!state.isSent) return;
    // Not awaited, so the field is refilled while the dialog is still open.
    void CustomDialog.showGeneralPopup();
    // Taken from the draft instead of a fixed empty string, so that field and draft agree after a
    // success.
    setText(cubit.draft);
  });

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const problem = validateFeedback(text);
    // Set even when there is no problem, because undefined is what clears the error of an earlier
    // try.
    setError(problem);
    if (problem) return;
    // After Enter the focus is still in the field; dropping it also closes an on-screen keyboard.
    input.current?.blur();
    void cubit.postFeedback(text);
  };

  const title = tr('feedback');
  usePageTitle(title);
  // Both ids come from one useId value, and both spans are rendered even without an error, so the
  // references hold.
  const describedBy = `${fieldId}-help ${fieldId}-count`;

  return (
    <div className="feedback-page">
      <header className="page-app-bar">
        {route && <BackButton onBack={() => route.pop()} />}
        <h1 className="feedback-page__title">{title}</h1>
      </header>
      <main className="feedback-page__body">
        <form className="feedback-page__form" onSubmit={submit} noValidate>
          <div className="feedback-page__animation">
            <LottieAnimation path={appConfig().flavor.assetManager.feedbackJson} width={300} loop />
          </div>
          <p className="feedback-page__message">{tr('feedbackMsg')}</p>
          <div className={`feedback-field${error ? ' feedback-field--error' : ''}`}>
            <label className="sr-only" htmlFor={fieldId}>
              {title}
            </label>
            <input
              ref={input}
              id={fieldId}
              className="feedback-field__input"
              type="text"
              value={text}
              maxLength={FEEDBACK_MAX_LENGTH}
              placeholder={tr('feedbackHintText')}
              autoComplete="off"
              enterKeyHint="send"
              aria-invalid={error ? true : undefined}
              aria-describedby={describedBy}
              onChange={(event) => {
                // maxLength restrains the user's own edits but not a value set by script, so the
                // limit is applied again here. State and draft get the same cut text.
                const typed = event.target.value.slice(0, FEEDBACK_MAX_LENGTH);
                setText(typed);
                cubit.keepDraft(typed);
              }}
            />
            <div className="feedback-field__help">
              <span
                id={`${fieldId}-help`}
                className="feedback-field__error"
                role={error ? 'alert' : undefined}
              >
                {error}
              </span>
              <span id={`${fieldId}-count`} className="feedback-field__counter">
                {`${text.length}/${FEEDBACK_MAX_LENGTH}`}
              </span>
            </div>
          </div>
          <button type="submit" className="app-button app-button--filled feedback-page__submit">
            {tr('submit')}
          </button>
        </form>
      </main>
    </div>
  );
}

/** Opens the feedback page on top of the current route. */
export function pushFeedbackPage(navigator: AppNavigator = appNavigator): Promise<unknown> {
  return navigator.push(<FeedbackPage />);
}
