/*
 * Drives the overlays through the rendered toolkit: modal sheets, sheets attached to a page, the
 * snack bar and the status HUD. Sheets are opened by function call and judged on two sides, by
 * what is on screen and by how the promise for their closing value settles. Drag tests set the
 * time of each event and timing tests move a fake clock, so neither depends on how fast the
 * machine runs.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../navigation/app_navigator';
import { SheetDragHandle, showBottomSheet, showModalBottomSheet } from './bottom_sheet';
import { showSnackBar } from './snack_bar';
import { StatusHud } from './status_hud';
import { isSettled, opened, renderToolkit } from './toolkit_test_support';

// The HUD settings outlive a single test, as does a fake clock, so both are put back for the next
// one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  StatusHud.configure({ displayMs: 500 });
});

/** A pointer event at a given time (ms), as the drag measures speed. */
function pointer(target: HTMLElement, type: string, init: PointerEventInit, time: number) {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, ...init });
  // An event's `timeStamp` is set by the browser and has no setter; an own property on the event
  // hides it, so the speed can be worked out from exact numbers.
  Object.defineProperty(event, 'timeStamp', { value: time });
  fireEvent(target, event);
}

function PageWithButton() {
  return (
    <main>
      <button type="button">Search stations</button>
    </main>
  );
}

describe('modal bottom sheet', () => {
  it('completes with the value it closes with, or empty on a tap above it', async () => {
    const { user } = renderToolkit(<PageWithButton />);
    const chosen = opened(() =>
      showModalBottomSheet<string>(
        (close) => (
          <button type="button" onClick={() => close('nepali')}>
            नेपाली
          </button>
        ),
        { label: 'Language' },
      ),
    );
    const sheet = screen.getByRole('dialog', { name: 'Language' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    // While the modal sheet shows, the page stays in the document but sits under an `inert`
    // ancestor.
    expect(screen.getByRole('button', { name: 'Search stations' }).closest('[inert]')).not.toBeNull();
    await user.click(within(sheet).getByRole('button', { name: 'नेपाली' }));
    await expect(chosen).resolves.toBe('nepali');

    const dismissed = opened(() => showModalBottomSheet(() => <p>Profile</p>, { label: 'Profile' }));
    const frame = document.querySelector<HTMLElement>('.sheet-frame');
    if (!frame) throw new Error('no sheet frame');
    // The barrier handler reacts only when the frame itself is the target; a click that bubbles up
    // from the sheet's content is ignored.
    await user.click(frame);
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('closes when its handle is dragged down far enough, and springs back otherwise', async () => {
    renderToolkit();
    const closed = opened(() =>
      showModalBottomSheet(
        () => (
          <>
            <SheetDragHandle />
            <p>Profile</p>
          </>
        ),
        { label: 'Profile' },
      ),
    );
    const sheet = screen.getByRole('dialog', { name: 'Profile' });
    // Without layout the height would be 0, which the drag code turns into 1, and then almost any
    // drag would pass the 30% mark.
    vi.spyOn(sheet, 'getBoundingClientRect').mockReturnValue({ height: 400 } as DOMRect);
    const handle = sheet.querySelector<HTMLElement>('.sheet-drag-handle');
    if (!handle) throw new Error('no handle');

    // A slow drag of 50 px over half a second springs back; 160 px (beyond 30% of 400) closes it.
    pointer(handle, 'pointerdown', { pointerId: 1, clientY: 100, button: 0 }, 1000);
    pointer(handle, 'pointermove', { pointerId: 1, clientY: 150 }, 1300);
    expect(sheet.style.transform).toBe('translateY(50px)');
    // 50 px is short of the 120 px needed, and 50 px in 500 ms is 0.1 px per ms, well under the
    // 0.7 of a flick.
    pointer(handle, 'pointerup', { pointerId: 1, clientY: 150 }, 1500);
    expect(sheet.style.transform).toBe('');
    expect(await isSettled(closed)).toBe(false);

    pointer(handle, 'pointerdown', { pointerId: 2, clientY: 100, button: 0 }, 2000);
    pointer(handle, 'pointermove', { pointerId: 2, clientY: 260 }, 2400);
    // 160 px in 500 ms is only 0.32 px per ms, so it is the distance alone that closes the sheet.
    pointer(handle, 'pointerup', { pointerId: 2, clientY: 260 }, 2500);
    await expect(closed).resolves.toBeUndefined();
  });

  it('closes on a quick flick of the handle', async () => {
    renderToolkit();
    // The content brings no handle this time; `showDragHandle` makes the sheet draw its own.
    const closed = opened(() =>
      showModalBottomSheet(() => <p>Profile</p>, { label: 'Profile', showDragHandle: true }),
    );
    const sheet = screen.getByRole('dialog', { name: 'Profile' });
    vi.spyOn(sheet, 'getBoundingClientRect').mockReturnValue({ height: 400 } as DOMRect);
    const handle = sheet.querySelector<HTMLElement>('.sheet-drag-handle');
    if (!handle) throw new Error('no handle');
    pointer(handle, 'pointerdown', { pointerId: 1, clientY: 100, button: 0 }, 1000);
    pointer(handle, 'pointermove', { pointerId: 1, clientY: 160 }, 1040);
    // 60 px is under the 120 px mark, but it is over 24 px and took 50 ms, which is 1.2 px per ms
    // and counts as a flick.
    pointer(handle, 'pointerup', { pointerId: 1, clientY: 160 }, 1050);
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('sheet attached to a page', () => {
  it('leaves the page usable, updates in place and is replaced by the next one', async () => {
    const { user } = renderToolkit();
    const clicks = vi.fn();
    // `void` drops the promise that `push` returns. Handing it back would make `act` asynchronous,
    // and it would then have to be awaited.
    act(
      () =>
        void appNavigator.push(
          <button type="button" onClick={clicks}>
            Search stations
          </button>,
        ),
    );
    let first!: ReturnType<typeof showBottomSheet>;
    act(() => {
      first = showBottomSheet(() => <p>Loading routes</p>, { label: 'Routes of Ratna Park' });
    });
    const sheet = screen.getByRole('dialog', { name: 'Routes of Ratna Park' });
    expect(sheet.getAttribute('aria-modal')).toBe('false');

    // A real click that reaches the page's button shows that an attached sheet, unlike a modal
    // one, does not block the page.
    await user.click(screen.getByRole('button', { name: 'Search stations' }));
    expect(clicks).toHaveBeenCalledTimes(1);

    act(() => first.update(<p>Route 7</p>));
    // The same DOM element has to remain: `update` wraps the new content in the same surface
    // component, so React keeps the node instead of mounting a second sheet.
    expect(screen.getByRole('dialog', { name: 'Routes of Ratna Park' })).toBe(sheet);
    expect(within(sheet).getByText('Route 7')).toBeTruthy();

    act(() => void showBottomSheet(() => <p>Routes here</p>, { label: 'Routes of Lagankhel' }));
    // Being replaced counts as closing with no value, so callers waiting on `closed` are not left
    // hanging.
    await expect(first.closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog', { name: 'Routes of Ratna Park' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Routes of Lagankhel' })).toBeTruthy();
  });

  it('goes with its page', async () => {
    renderToolkit();
    act(() => void appNavigator.push(<p>Search</p>));
    let sheet!: ReturnType<typeof showBottomSheet>;
    act(() => {
      sheet = showBottomSheet(() => <p>Routes</p>, { label: 'Routes' });
    });
    // Only the page is popped; the sheet's promise must settle without anyone calling its `close`.
    act(() => void appNavigator.pop());
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('snack bar', () => {
  it('shows at the bottom for four seconds; a new one takes its place', () => {
    vi.useFakeTimers();
    renderToolkit();
    act(() => void showSnackBar('This route is not running now'));
    expect(screen.getByRole('status').textContent).toBe('This route is not running now');

    act(() => vi.advanceTimersByTime(3000));
    act(() => void showSnackBar(<strong>No buses in this direction</strong>));
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['No buses in this direction']);

    // The second message is 3900 ms old here. Had the first one's timer carried on, it would have
    // fired 1000 ms after the replacement and taken this message away.
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByRole('status')).toBeTruthy();
    // The 100 ms complete the four seconds; the other 200 ms allow for a slightly later removal.
    act(() => vi.advanceTimersByTime(100 + 200));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('stays over the top page, beneath a dialog opened over it', () => {
    renderToolkit();
    act(() => void showSnackBar('Saved'));
    act(() => void appNavigator.pushPopup(() => <div role="dialog" aria-label="Question" />));
    // Reads the children of the stack in document order and names each by its class; whatever is
    // neither snack bar nor popup counts as a page.
    const layers = [...document.querySelectorAll('.nav-stack > *')].map((e) =>
      e.classList.contains('snack-bar')
        ? 'snack bar'
        : e.classList.contains('nav-route--popup')
          ? 'dialog'
          : 'page',
    );
    expect(layers).toEqual(['page', 'snack bar', 'dialog']);
  });
});

describe('status HUD', () => {
  it('shows a message with its kind for the configured time, and a tap does not dismiss it', () => {
    vi.useFakeTimers();
    renderToolkit();
    StatusHud.configure({ displayMs: 500 });
    act(() => StatusHud.showInfo('Loading...'));
    const hud = screen.getByRole('status');
    expect(hud.dataset.kind).toBe('info');
    expect(hud.textContent).toBe('Loading...');
    // `fireEvent` dispatches at once and leaves the fake clock where it is, so the full 500 ms
    // still lie ahead.
    fireEvent.click(hud);
    expect(screen.getByRole('status')).toBe(hud);
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('dismisses at once, and a shown message replaces the one before with its own duration', () => {
    vi.useFakeTimers();
    renderToolkit();
    act(() => StatusHud.showInfo('Loading...'));
    act(() => StatusHud.dismiss());
    expect(screen.queryByRole('status')).toBeNull();

    act(() => StatusHud.showSuccess('Done'));
    // Replaces the success message before its 500 ms are over, and asks for 1000 ms for this
    // message alone.
    act(() => StatusHud.showError('Invalid Phone Number', { durationMs: 1000 }));
    expect(screen.getAllByRole('status').map((s) => [s.dataset.kind, s.textContent])).toEqual([
      ['error', 'Invalid Phone Number'],
    ]);
    // Still there at 999 ms, so neither the configured 500 ms nor the earlier message's timer
    // ended it; the next millisecond does.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByRole('status')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
