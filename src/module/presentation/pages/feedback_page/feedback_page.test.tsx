/*
 * Drives the feedback page by typing and clicking, over a real cubit and repository whose remote
 * service is replaced by one that holds its answers back. A fresh service, app bloc and cubit are
 * built before each test, and that one cubit serves whichever pages the test opens. What was sent
 * is read from the service's list, and what was reported from the states collected from the app
 * bloc. A sending test submits, settles so that the text reaches the service, lets it answer,
 * settles again and then looks at the screen.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppBloc } from '../../../bloc/app_bloc/app_bloc';
import { AppEmitState, AppErrorState, type AppState } from '../../../bloc/app_bloc/app_state';
import { FeedbackCubit } from '../../../bloc/feedback_cubit/feedback_cubit';
import { LanguageType } from '../../../bloc/language_cubit/language_type';
import { appPreferences } from '../../../core/app/dependency_injection';
import { AppErrorServerDown, AppErrorUserUnauthenticated } from '../../../core/network/error_handler';
import { createPlainClient } from '../../../core/network/http_client';
import { CommonRemoteDatasource } from '../../../data/data_sources/common_remote_datasource';
import { CommonRepository } from '../../../data/repository/common_repository';
import { FakeReachability } from '../../../platform/reachability';
import { appNavigator } from '../../navigation/app_navigator';
import { fillRegistry, renderAccountScreens, settle } from '../../widgets/profile/account_test_support';
import { FeedbackPage, pushFeedbackPage } from './feedback_page';

/** The service as the page meets it: each sending waits until the test lets it answer, as told. */
class SlowFeedbackService extends CommonRemoteDatasource {
  readonly sent: string[] = [];
  failWith: unknown;
  /**
   * One held answer per unanswered sending, in the order sent.
   */
  private readonly waiting: (() => void)[] = [];

  constructor() {
    super(createPlainClient(), createPlainClient(), appPreferences());
  }

  override postFeedback(text: string): Promise<boolean> {
    this.sent.push(text);
    // Read when the sending starts, not when it is answered, so a test must set failWith before it
    // submits.
    const failure = this.failWith;
    return new Promise((resolve, reject) =>
      this.waiting.push(() => (failure ? reject(failure) : resolve(true))),
    );
  }

  answerAll(): void {
    // splice(0) empties the list before the first answer runs, so no promise is answered twice and
    // a sending that starts meanwhile waits for the next call.
    for (const answer of this.waiting.splice(0)) answer();
  }
}

let service: SlowFeedbackService;
let appBloc: AppBloc;
let reports: AppState[];
let cubit: FeedbackCubit;

beforeEach(async () => {
  // Runs before the service is built, because its constructor asks for appPreferences().
  await fillRegistry();
  service = new SlowFeedbackService();
  appBloc = new AppBloc();
  reports = [];
  // The tests compare exact lists that begin with 'loading true', so they rely on subscribing not
  // replaying the initial state.
  appBloc.subscribe((state) => reports.push(state));
  // The repository and the cubit get the same object, so both see one network state.
  const reachable = new FakeReachability(true);
  cubit = new FeedbackCubit(new CommonRepository(service, reachable), appBloc, reachable);
});

afterEach(() => {
  cleanup();
});

/**
 * Opening twice in one test gives a new page over the same cubit, which is how the draft tests
 * imitate leaving and coming back.
 */
async function openPage() {
  const screens = await renderAccountScreens(<FeedbackPage />, [[FeedbackCubit, cubit]]);
  const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Feedback' });
  const submit = screen.getByRole('button', { name: 'Submit' });
  return { ...screens, field, submit };
}

/** Lets the slow service answer. */
async function serviceAnswers() {
  // Lets a submitted text get through the cubit and the repository first. Without this wait
  // answerAll could find nothing waiting, and the sending would stay open.
  await settle();
  service.answerAll();
  await settle();
}

const tooShort = 'Feedback should be atleast 3 characters';

function thankYou() {
  // Gives null rather than throwing when there is no dialog, so a test can assert its absence too.
  return screen.queryByRole('alertdialog', { name: 'Thank you for your feedback!' });
}

describe('FeedbackPage validation', () => {
  it('checks the field only on submit, keeps the error while typing, and sends once it is long enough', async () => {
    const { user, field, submit } = await openPage();
    await user.type(field, 'ab');
    expect(screen.queryByText(tooShort)).toBeNull();
    await user.click(submit);
    expect(screen.getByText(tooShort)).toBeTruthy();
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(service.sent).toEqual([]);
    await user.type(field, 'c');
    // 'abc' is long enough by now, but typing does not validate again, so the old error stays
    // until the next submit.
    expect(screen.getByText(tooShort)).toBeTruthy();
    await user.click(submit);
    expect(screen.queryByText(tooShort)).toBeNull();
    await settle();
    expect(service.sent).toEqual(['abc']);
  });

  it.each([
    ['nothing', '', []],
    ['2 characters', 'hi', []],
    ['2 spaces', '  ', []],
    ['3 spaces, as they are', '   ', ['   ']],
    ['3 characters', 'ok!', ['ok!']],
  ])('on submit with %s sends %j', async (_name, typed, sent) => {
    const { user, field, submit } = await openPage();
    if (typed) await user.type(field, typed);
    await user.click(submit);
    await settle();
    expect(service.sent).toEqual(sent);
    // The error and the sending exclude each other: a row that expects nothing sent must show the
    // error, and the others must not.
    expect(screen.queryByText(tooShort) === null).toBe(sent.length > 0);
  });

  it('stops typing at 120 characters and counts them', async () => {
    const { user, field } = await openPage();
    expect(screen.getByText('0/120')).toBeTruthy();
    await user.type(field, 'x'.repeat(118));
    expect(screen.getByText('118/120')).toBeTruthy();
    // 118 + 3 = 121 is one over the limit, so 'yz' gets in and 'w' is dropped.
    await user.type(field, 'yzw');
    expect(field.value).toBe(`${'x'.repeat(118)}yz`);
    expect(screen.getByText('120/120')).toBeTruthy();
    await user.click(field);
    // Pasting reaches the field by another way than key presses, and the full field must refuse
    // that too.
    await user.paste('more');
    expect(field.value).toHaveLength(120);
  });

  it('takes the focus away from the field when it sends', async () => {
    const { user, field } = await openPage();
    // Enter submits with the focus still in the field. A click on the button would move the focus
    // by itself and prove nothing.
    await user.type(field, 'Buses were on time{Enter}');
    expect(document.activeElement).not.toBe(field);
    await settle();
    expect(service.sent).toEqual(['Buses were on time']);
  });
});

describe('FeedbackPage sending', () => {
  // States other than AppEmitState appear under their class name, so an unexpected error report
  // would show up in the comparison.
  const loading = () =>
    reports.map((r) => (r instanceof AppEmitState ? `loading ${r.isLoading}` : r.constructor.name));

  it('thanks and empties the field after the first success of the run only', async () => {
    const { user, field, submit } = await openPage();
    await user.type(field, 'Great drivers');
    await user.click(submit);
    await settle();
    // The service has not answered yet: loading has begun, but there must be no thanks.
    expect(loading()).toEqual(['loading true']);
    expect(thankYou()).toBeNull();
    await serviceAnswers();
    expect(loading()).toEqual(['loading true', 'loading false']);
    expect(thankYou()).not.toBeNull();
    expect(field.value).toBe('');
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    expect(thankYou()).toBeNull();

    // The second success on the same cubit brings no dialog. The text stays as well, because the
    // page empties the field in the same listener that opens the dialog.
    await user.type(field, 'And clean buses');
    await user.click(submit);
    await serviceAnswers();
    expect(loading()).toEqual(['loading true', 'loading false', 'loading true', 'loading false']);
    expect(thankYou()).toBeNull();
    expect(field.value).toBe('And clean buses');
    expect(service.sent).toEqual(['Great drivers', 'And clean buses']);
  });

  it('does not thank again on a page opened after the first success', async () => {
    // Sent through the cubit with no page open. The promise is awaited after the service has
    // answered, since awaiting it here would never end.
    const sending = cubit.postFeedback('before');
    await serviceAnswers();
    await sending;
    expect(cubit.state.isSent).toBe(true);
    const { user, field, submit } = await openPage();
    await user.type(field, 'again');
    await user.click(submit);
    await serviceAnswers();
    expect(service.sent).toEqual(['before', 'again']);
    expect(thankYou()).toBeNull();
    expect(field.value).toBe('again');
  });

  it('keeps the text and thanks no one when sending fails', async () => {
    service.failWith = AppErrorServerDown.instance;
    const { user, field, submit } = await openPage();
    await user.type(field, 'Too crowded');
    await user.click(submit);
    await serviceAnswers();
    expect(reports.at(-1)).toBeInstanceOf(AppErrorState);
    // Compared by identity: the failure must arrive as the very instance the service rejected
    // with.
    expect((reports.at(-1) as AppErrorState).error).toBe(AppErrorServerDown.instance);
    expect(thankYou()).toBeNull();
    expect(field.value).toBe('Too crowded');
  });
});

describe('FeedbackPage typed text', () => {
  it.each([
    ['a 401 signs the rider out', AppErrorUserUnauthenticated.instance],
    ['a 503 closes the app', AppErrorServerDown.instance],
  ])('is back in the field when the rider returns to feedback after %s', async (_name, failure) => {
    service.failWith = failure;
    const first = await openPage();
    await first.user.type(first.field, 'Bus 7 skipped my stop');
    await first.user.click(first.submit);
    await serviceAnswers();
    // Unmounting throws away the page's own state, so the text found on the next page can come
    // from the cubit's draft alone.
    cleanup();
    const again = await openPage();
    expect(again.field.value).toBe('Bus 7 skipped my stop');
  });

  it('is kept while typing with nothing sent, and gone after it was sent', async () => {
    const first = await openPage();
    await first.user.type(first.field, 'Half a thought');
    cleanup();
    const second = await openPage();
    expect(second.field.value).toBe('Half a thought');
    // Sends the restored text without any further typing. The success clears the draft, so the
    // third page opens empty.
    await second.user.click(second.submit);
    await serviceAnswers();
    cleanup();
    expect((await openPage()).field.value).toBe('');
  });
});

describe('FeedbackPage screen', () => {
  it('plays the feedback animation in a loop and shows its texts in the chosen language', async () => {
    const { lottie, languageCubit } = await openPage();
    await settle();
    expect(lottie.played).toHaveLength(1);
    expect(lottie.played[0]?.options.loop).toBe(true);
    expect(screen.getByRole('heading', { name: 'Feedback' })).toBeTruthy();
    await act(() => languageCubit.setLanguage(LanguageType.nepali));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'प्रतिक्रिया' })).toBeTruthy());
    expect(screen.getByRole('button', { name: 'पेस गर्नुहोस्' })).toBeTruthy();
    expect(screen.getByPlaceholderText('आफ्नो प्रतिक्रिया लेख्नुहोस्')).toBeTruthy();
  });

  it('opens as a page over the current one and goes back', async () => {
    await renderAccountScreens(<main>Home</main>, [[FeedbackCubit, cubit]]);
    // The braces and void keep the promise from act, which would otherwise become asynchronous and
    // need awaiting.
    act(() => void pushFeedbackPage());
    expect(screen.getByRole('heading', { name: 'Feedback' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Nothing is left to pop, so the back button removed the pushed page and kept the one beneath.
    expect(appNavigator.canPop).toBe(false);
  });
});
