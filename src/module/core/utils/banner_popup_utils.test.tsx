/*
 * Drives the banner pop-up through a rendered toolkit on a fake clock, checking when it opens, how
 * its pages turn, what holds the turning and which links it opens. A fresh launcher and presenter
 * are made before each test, because a presenter that has opened its pop-up does not open it
 * again. Tests call `renderToolkit` first, then `show`, which asks for the pop-up and runs the
 * next frame. Time moves only when a helper advances it, so expected pages follow from the
 * milliseconds added up, including those a swipe takes. Results are read back from the document
 * and from the launcher's list of opened addresses.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerImageData } from '../../data/models/banner_image_response_model';
import { FakeUrlLauncher } from '../../platform/url_launcher';
import { appNavigator } from '../../presentation/navigation/app_navigator';
import { flushMicrotasks, renderToolkit } from '../../presentation/widgets/overlay/toolkit_test_support';
import { BannerPopupPresenter } from './banner_popup_utils';

const screenSize = { width: 390, height: 844 };
/**
 * The name becomes the picture's file name, which `pageShown` reads back out of the address, so it
 * may hold word characters only.
 */
const banner = (name: string, link: string | null = null) =>
  new BannerImageData(`https://cdn.test/${name}.png`, link);
const abc = [banner('A'), banner('B'), banner('C')];

let launcher: FakeUrlLauncher;
let presenter: BannerPopupPresenter;

beforeEach(() => {
  vi.useFakeTimers();
  launcher = new FakeUrlLauncher();
  // The launcher is handed over as a function returning the variable's current fake, the same
  // object a test later inspects or sets to refuse.
  presenter = new BannerPopupPresenter({ launcher: () => launcher });
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so timers cleared on unmount are still those
  // of the fake clock that made them.
  cleanup();
  vi.useRealTimers();
});

/** Lets the "after the current frame" step run. */
function nextFrame() {
  // Advancing by zero fires what is already due without using up any of the 5 s period that the
  // tests count from the opening.
  act(() => {
    vi.advanceTimersByTime(0);
  });
}

/**
 * `isMounted` may be a plain value or a function; the function form lets a test change the answer
 * between the call and the next frame.
 */
function show(banners: readonly BannerImageData[] | null, isMounted: boolean | (() => boolean) = true) {
  act(() => presenter.showBannerPopup(banners, isMounted, screenSize));
  nextFrame();
}

function popup(): HTMLElement | null {
  return screen.queryByRole('dialog', { name: 'Announcements' });
}

/** The banner name of the page shown, from its picture's address. */
function pageShown(): string {
  // Gives "?" when no page is shown or the shown page has no picture address, so a mismatch fails
  // as a readable value instead of throwing.
  const shown = document.querySelector('.banner-page[data-shown]');
  return /\/(\w+)\.png$/.exec(shown?.querySelector('img')?.getAttribute('src') ?? '')?.[1] ?? '?';
}

/**
 * Gives -1 when no dot is marked, as with a single banner, which has no dots.
 */
function dotShown(): number {
  return [...document.querySelectorAll('.banner-popup__dot')].findIndex((dot) =>
    dot.classList.contains('banner-popup__dot--shown'),
  );
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** The page shown now and after each of `ticks` further periods of 5 s. */
function turning(ticks: number): string[] {
  // The first entry is read before any time passes, so the result is one longer than `ticks`: 9
  // ticks give ten names.
  const seen = [pageShown()];
  for (let i = 0; i < ticks; i++) {
    advance(5000);
    seen.push(pageShown());
  }
  return seen;
}

/** A finger drag of `dx` pixels across the pop-up over 200 ms. */
function swipe(dx: number) {
  // The finger starts at x 200 and reaches 200 + dx in two moves, so -150 goes 200, 125, 50. The
  // 200 ms spent here also count towards the turning period.
  const viewport = document.querySelector<HTMLElement>('.banner-popup__viewport');
  if (!viewport) throw new Error('no pop-up');
  fireEvent.pointerDown(viewport, {
    pointerId: 1,
    clientX: 200,
    clientY: 300,
    button: 0,
    pointerType: 'touch',
  });
  advance(100);
  fireEvent.pointerMove(viewport, {
    pointerId: 1,
    clientX: 200 + dx / 2,
    clientY: 302,
    pointerType: 'touch',
  });
  advance(100);
  fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 200 + dx, clientY: 304, pointerType: 'touch' });
  fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 200 + dx, clientY: 304, pointerType: 'touch' });
}

describe('banner turning', () => {
  // At an end page a tick reverses the direction without moving, hence the doubled names: with
  // three banners C shows at 10 s and 15 s, B at 20 s, A at 25 s and 30 s.
  it.each([
    ['three banners', abc, 9, ['A', 'B', 'C', 'C', 'B', 'A', 'A', 'B', 'C', 'C']],
    ['two banners', abc.slice(0, 2), 6, ['A', 'B', 'B', 'A', 'A', 'B', 'B']],
    ['one banner', abc.slice(0, 1), 3, ['A', 'A', 'A', 'A']],
  ])(
    'turns %s one step every 5 seconds, the end pages staying two periods',
    (_name, banners, ticks, expected) => {
      renderToolkit();
      show(banners);
      expect(turning(ticks)).toEqual(expected);
    },
  );

  it('turns nothing between ticks and moves the dots with the page', () => {
    renderToolkit();
    show(abc);
    expect(dotShown()).toBe(0);
    // One millisecond short of the period and then the last one pin the turn to exactly 5 s.
    advance(4999);
    expect([pageShown(), dotShown()]).toEqual(['A', 0]);
    advance(1);
    expect([pageShown(), dotShown()]).toEqual(['B', 1]);
  });

  it('holds while paused or focused from the keyboard; the dots turn it, and focus follows the banner shown', () => {
    renderToolkit();
    show(abc);
    const pause = document.querySelector('.banner-popup__pause') as HTMLElement;
    fireEvent.click(pause);
    expect(pause.getAttribute('aria-pressed')).toBe('true');
    // Three whole periods pass, so an unpaused pop-up would have left A.
    advance(15000);
    expect(pageShown()).toBe('A');
    fireEvent.click(pause);
    advance(5000);
    expect(pageShown()).toBe('B');

    // A page control, pressed from the keyboard: the banner it names shows, with the focus on it.
    const dot = document.querySelectorAll<HTMLElement>('.banner-popup__dot')[2]!;
    expect(dot.tagName).toBe('BUTTON');
    // The key press precedes the focus so that the focus counts as coming from the keyboard, which
    // is what holds the turning here.
    fireEvent.keyDown(dot, { key: 'Tab' });
    act(() => dot.focus());
    fireEvent.click(dot);
    expect(pageShown()).toBe('C');
    advance(15000);
    expect(pageShown()).toBe('C');
    const picture = document.querySelector('.banner-page[data-shown] .banner-page__picture') as HTMLElement;
    act(() => picture.focus());
    fireEvent.keyDown(picture, { key: 'ArrowLeft' });
    expect(pageShown()).toBe('B');
    expect(document.activeElement).toBe(
      document.querySelector('.banner-page[data-shown] .banner-page__picture'),
    );
    // Of the three pages, the two not shown are inert, so focus cannot land on a banner out of
    // view.
    expect(document.querySelectorAll('.banner-page[inert]')).toHaveLength(2);
  });

  // Each expected list starts at the page seen 5 s after the pointer leaves, followed by two more
  // periods. Holds are independent: the pointer's leaving ends only its own.
  it.each([
    ['nothing else', () => {}, ['B', 'C', 'C']],
    [
      'the pause button',
      () => fireEvent.click(document.querySelector('.banner-popup__pause')!),
      ['A', 'A', 'A'],
    ],
    [
      'a focus moved by key',
      () => {
        fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
        act(() => document.querySelector<HTMLElement>('.banner-popup__pause')!.focus());
      },
      ['A', 'A', 'A'],
    ],
  ] as const)(
    'holds while the pointer is over the banners and, with %s holding it too, after it leaves',
    (_name, alsoHold, afterLeaving) => {
      renderToolkit();
      show(abc);
      const banners = document.querySelector<HTMLElement>('.banner-popup__viewport')!;
      advance(3000);
      fireEvent.pointerEnter(banners, { pointerType: 'mouse' });
      advance(13000);
      expect(pageShown()).toBe('A');
      // The second hold begins while the pointer is still inside, so the two overlap when the
      // pointer leaves.
      alsoHold();
      fireEvent.pointerLeave(banners, { pointerType: 'mouse' });
      // A whole period from the leaving, not the tick that was already under way.
      advance(4999);
      expect(pageShown()).toBe('A');
      advance(1);
      expect(turning(2)).toEqual(afterLeaving);
    },
  );

  it('a pointer moving within the banners keeps the hold', () => {
    renderToolkit();
    show(abc);
    const banners = document.querySelector<HTMLElement>('.banner-popup__viewport')!;
    const picture = document.querySelector<HTMLElement>('.banner-page[data-shown] .banner-page__picture')!;
    fireEvent.pointerEnter(banners, { pointerType: 'mouse' });
    // React derives enter and leave from over and out events, so this one on a child must not be
    // taken for a leave.
    fireEvent.pointerOver(picture, { pointerType: 'mouse' });
    fireEvent.pointerMove(picture, { pointerType: 'mouse' });
    advance(20000);
    expect(pageShown()).toBe('A');
  });

  it('shows no dots for a single banner', () => {
    renderToolkit();
    show(abc.slice(0, 1));
    expect(popup()).not.toBeNull();
    expect(document.querySelectorAll('.banner-popup__dot')).toHaveLength(0);
  });

  it('follows a swipe at once, and the timer carries on from the page now shown in its direction', () => {
    renderToolkit();
    show(abc);
    advance(2000);
    swipe(-150);
    expect([pageShown(), dotShown()]).toEqual(['B', 1]);
    // The tick already due comes 3 s later, from B forwards.
    expect(turning(3)).toEqual(['B', 'C', 'C', 'B']);
    swipe(150);
    expect(pageShown()).toBe('A');
    // The page was moving backwards when A was reached, so the next tick only reverses the
    // direction at the end page and the one after it shows B.
    expect(turning(2)).toEqual(['A', 'A', 'B']);
  });

  it('keeps the page for a short drag and at the ends', () => {
    renderToolkit();
    show(abc);
    // Dragging right on the first page has no page to go to; the 20 pixels to the left that follow
    // are too short to turn.
    swipe(40);
    expect(pageShown()).toBe('A');
    swipe(-20);
    expect(pageShown()).toBe('A');
  });

  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the back action', 'back'],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ] as const)('stops turning when closed by %s', async (_name, close) => {
    const ui = renderToolkit();
    show(abc);
    // Only the difference counts, since the toolkit may have timers of its own; closing must
    // remove exactly one, or the pages would go on turning unseen.
    const timersOpen = vi.getTimerCount();
    if (close === 'back') await ui.pressBack();
    else act(close);
    expect(popup()).toBeNull();
    expect(vi.getTimerCount()).toBe(timersOpen - 1);
  });

  it('is a dialog that a tap outside does not close', () => {
    renderToolkit();
    show(abc);
    const frame = document.querySelector<HTMLElement>('.dialog-frame');
    fireEvent.click(frame!);
    expect(popup()).not.toBeNull();
  });
});

describe('BannerPopupPresenter.showBannerPopup', () => {
  it('opens once per run, whatever later calls and rebuilds ask', async () => {
    const ui = renderToolkit();
    // Both calls are made before the frame runs, so the second must be dropped although no dialog
    // is open yet.
    act(() => {
      presenter.showBannerPopup(abc, true, screenSize);
      presenter.showBannerPopup(abc, true, screenSize);
    });
    expect(popup()).toBeNull();
    nextFrame();
    expect(screen.getAllByRole('dialog', { name: 'Announcements' })).toHaveLength(1);
    expect(presenter.hasShown).toBe(true);
    await ui.pressBack();
    show(abc);
    show([banner('D')]);
    expect(popup()).toBeNull();
  });

  it.each([
    ['no data', null],
    ['an empty list', []],
  ])('shows nothing for %s and keeps the pop-up for a later answer', (_name, banners) => {
    renderToolkit();
    show(banners);
    expect(popup()).toBeNull();
    // An answer without banners does not use up the single opening, so the later list still shows.
    expect(presenter.hasShown).toBe(false);
    show(abc);
    expect(popup()).not.toBeNull();
  });

  it('opens nothing when the page is gone by the next frame', () => {
    renderToolkit();
    let mounted = true;
    act(() => presenter.showBannerPopup(abc, () => mounted, screenSize));
    // The page goes away after the call but before the frame, so the answer must be asked for
    // again at the frame. The opening is not used up either.
    mounted = false;
    nextFrame();
    expect(popup()).toBeNull();
    expect(presenter.hasShown).toBe(false);
    show(abc, false);
    expect(popup()).toBeNull();
  });

  it('sizes the pop-up to 90% of the screen width and at most 70% of its height', () => {
    renderToolkit();
    show(abc);
    const box = popup();
    // 90% of 390 is 351, and 70% of 844 is 590.8, rounded to 591.
    expect(box?.style.width).toBe('351px');
    expect(box?.style.maxHeight).toBe('591px');
  });
});

describe('banner pages', () => {
  it('shows progress while a picture loads and the broken-image icon when it fails or is missing', () => {
    renderToolkit();
    show([banner('A'), new BannerImageData(null, 'https://operator.test/'), banner('C')]);
    expect(screen.getByRole('progressbar', { name: 'Loading banner 1 of 3' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Banner 2 of 3 could not be loaded', hidden: true })).toBeTruthy();
    // The second banner has no address and so no image element, which leaves the first and third.
    // After the third fails, its element gives way to the icon and one remains.
    const [first, third] = [...document.querySelectorAll('.banner-page img')];
    fireEvent.load(first!);
    fireEvent.error(third!);
    expect(screen.queryByRole('progressbar', { name: 'Loading banner 1 of 3' })).toBeNull();
    expect(screen.getByRole('img', { name: 'Banner 3 of 3 could not be loaded', hidden: true })).toBeTruthy();
    expect(document.querySelectorAll('.banner-page img')).toHaveLength(1);
  });

  // The last column is the address the launcher should receive, with undefined for none. Only http
  // and https links get through, whatever the capitals or leading spaces.
  it.each([
    ['an https link', 'https://operator.test/news?id=1', 'https://operator.test/news?id=1'],
    ['an http link', 'http://operator.test/a', 'http://operator.test/a'],
    ['a javascript: link', 'javascript:alert(document.cookie)', undefined],
    ['a javascript: link in capitals with spaces', '  JavaScript:alert(1)', undefined],
    ['a data: link', 'data:text/html,<script>alert(1)</script>', undefined],
    ['a file: link', 'file:///etc/passwd', undefined],
    ['a tel: link', 'tel:9800000000', undefined],
    ['a relative link', '/offers', undefined],
    ['an empty link', '', undefined],
    ['no link', null, undefined],
  ])('opens %s only when it is a web address, and stays open', async (_name, link, opened) => {
    renderToolkit();
    show([new BannerImageData('https://cdn.test/A.png', link), banner('B')]);
    // The test DOM fetches no pictures, so the load event has to be fired by hand before the
    // banner is clicked.
    fireEvent.load(document.querySelector('.banner-page img')!);
    fireEvent.click(screen.getByRole('button', { name: 'Banner 1 of 2' }));
    // Opening a link is asynchronous, so pending promises are settled before the launcher is
    // checked.
    await act(flushMicrotasks);
    expect(launcher.opened).toEqual(opened === undefined ? [] : [opened]);
    expect(popup()).not.toBeNull();
  });

  it('leaves the pop-up as it is when the link cannot be opened', async () => {
    // Set on the fake the presenter already reaches through its function, so no new presenter is
    // needed.
    launcher.refuse = true;
    renderToolkit();
    show([banner('A', 'https://operator.test/')]);
    fireEvent.load(document.querySelector('.banner-page img')!);
    fireEvent.click(screen.getByRole('button', { name: 'Banner 1 of 1' }));
    await act(flushMicrotasks);
    expect(popup()).not.toBeNull();
  });

  it('treats a drag as no tap', async () => {
    renderToolkit();
    show([banner('A', 'https://operator.test/a'), banner('B')]);
    fireEvent.load(document.querySelector('.banner-page img')!);
    swipe(-150);
    // The click goes to the first banner, the one with the link, which the swipe has just moved
    // out of view; hence `hidden`.
    fireEvent.click(screen.getByRole('button', { name: 'Banner 1 of 2', hidden: true }));
    await act(flushMicrotasks);
    expect(launcher.opened).toEqual([]);
    expect(appNavigator.canPop).toBe(true);
  });
});
