/*
 * Drives the shared `appNavigator` through rendered pages, dialogs and sheets, and checks both
 * what is on screen and how each push completes. A push stays pending until its route leaves the
 * stack, so the tests hold its promise and look at it after the action. The first group covers the
 * stack itself: results, hidden pages, focus and exit animation. The second covers the order in
 * which back and Escape reach popups, sheets, pages and finally the app's exit.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showBottomSheet } from '../widgets/overlay/bottom_sheet';
import { AlertDialog, DialogButton, showDialog } from '../widgets/overlay/dialog';
import { isSettled, opened, renderToolkit } from '../widgets/overlay/toolkit_test_support';
import { appNavigator } from './app_navigator';
import { useNavigator, useRoute, useWillPop } from './navigator_hooks';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Closing goes through the route's own handle, so it completes this page's push wherever the page
 * is on the stack. Without `onBack` the interceptor answers true and back passes.
 */
function Page({ name, onBack }: { name: string; onBack?: () => boolean | Promise<boolean> }) {
  const route = useRoute<string>();
  useWillPop(() => onBack?.() ?? true);
  return (
    <main aria-label={name}>
      <h1>{name}</h1>
      <button type="button" onClick={() => route?.pop(`${name} done`)}>
        Close {name}
      </button>
    </main>
  );
}

function Counter() {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <main>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        Count {count}
      </button>
      <button type="button" onClick={() => void navigator.push(<Page name="Stations" />)}>
        Open stations
      </button>
    </main>
  );
}

/**
 * Role queries skip anything under aria-hidden, so a covered page that is still mounted is not
 * listed.
 */
const visiblePages = () =>
  screen.queryAllByRole('main').map((m) => m.getAttribute('aria-label') ?? m.textContent);

describe('page stack', () => {
  it('completes a push with the value the page pops with', async () => {
    const { user } = renderToolkit();
    const result = opened(() => appNavigator.push<string>(<Page name="Search" />));
    expect(screen.getByRole('heading', { name: 'Search' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Close Search' }));
    await expect(result).resolves.toBe('Search done');
    expect(screen.getByText('Home page')).toBeTruthy();
  });

  it('keeps the page below mounted with its state, hidden from the rider', async () => {
    const { user, pressBack } = renderToolkit(<Counter />);
    await user.click(screen.getByRole('button', { name: 'Count 0' }));
    await user.click(screen.getByRole('button', { name: 'Open stations' }));

    // The first match in document order is the lowest route, here the home page.
    const home = document.querySelector('[data-route-id]');
    expect(home?.getAttribute('aria-hidden')).toBe('true');
    expect(home?.classList.contains('nav-route--covered')).toBe(true);
    expect(visiblePages()).toEqual(['Stations']);

    await pressBack();
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeTruthy();
    expect(home?.hasAttribute('aria-hidden')).toBe(false);
  });

  it('replace puts the new page in place of the top one and completes its push', async () => {
    renderToolkit();
    const map = opened(() => appNavigator.push(<Page name="Map of route 1" />));
    // The replaced route leaves with 'replaced' as its result, while the new page's own push stays
    // pending.
    act(() => void appNavigator.replace(<Page name="Map of route 2" />, 'replaced'));
    await expect(map).resolves.toBe('replaced');
    expect(visiblePages()).toEqual(['Map of route 2']);
    act(() => void appNavigator.pop());
    expect(screen.getByText('Home page')).toBeTruthy();
  });

  it('pushAndRemoveAll leaves the new page as the only one, and resetToRoot brings a fresh home', async () => {
    const { user, pressBack, exit } = renderToolkit(<Counter />);
    await user.click(screen.getByRole('button', { name: 'Count 0' }));
    const below = opened(() => appNavigator.push(<Page name="Map" />));
    act(() => void appNavigator.pushAndRemoveAll(<Page name="Fresh home" />));
    await expect(below).resolves.toBeUndefined();
    // This count holds because animations are off here; with them on, the leaving routes would
    // stay drawn until their exit timers ran.
    expect(document.querySelectorAll('[data-route-id]')).toHaveLength(1);
    expect(appNavigator.canPop).toBe(false);

    act(() => appNavigator.resetToRoot());
    // The count was 1 before, so 0 shows that home was mounted anew and not uncovered.
    expect(screen.getByRole('button', { name: 'Count 0' })).toBeTruthy();
    await pressBack();
    expect(exit.exitCalls).toBe(1);
  });

  it('never pops the root page', () => {
    renderToolkit();
    // Starts as true so that the false below can only come from `pop`.
    let popped = true;
    act(() => {
      popped = appNavigator.pop('x');
    });
    expect(popped).toBe(false);
    expect(screen.getByText('Home page')).toBeTruthy();
  });

  it('moves focus into a pushed page and back to its opener when it pops', async () => {
    const { user, pressBack } = renderToolkit(<Counter />);
    // The navigator notes the focused element when a route is made. The click focuses this button
    // first, which is why it gets focus back after the pop.
    const opener = screen.getByRole('button', { name: 'Open stations' });
    await user.click(opener);
    const page = screen.getByRole('heading', { name: 'Stations' }).closest('.nav-route');
    expect(document.activeElement).toBe(page);
    await pressBack();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps a leaving page drawn while it animates out, then drops it', () => {
    // Must come before the pop, which starts the exit timer with `setTimeout`.
    vi.useFakeTimers();
    renderToolkit();
    appNavigator.reset({ animate: true });
    act(() => void appNavigator.push(<Page name="Feedback" />));
    const page = screen.getByRole('heading', { name: 'Feedback' }).closest('.nav-route');
    expect(page?.classList.contains('nav-route--entering')).toBe(true);
    act(() => void appNavigator.pop());
    expect(page?.classList.contains('nav-route--exiting')).toBe(true);
    expect(page?.getAttribute('aria-hidden')).toBe('true');
    // A page's exit lasts 300 ms; only then is its entry dropped and the view told again.
    act(() => vi.advanceTimersByTime(300));
    expect(page?.isConnected).toBe(false);
  });
});

describe('system back', () => {
  it('goes dialog, then sheet, then page, then leaves the app from the last page', async () => {
    const { pressBack, exit } = renderToolkit();
    const pageBack = vi.fn(() => true);
    const page = opened(() => appNavigator.push(<Page name="Search" onBack={pageBack} />));
    let sheetClosed!: Promise<unknown>;
    // The sheet belongs to the page and is not a route of its own, so the page stays the top route
    // until the dialog opens.
    act(() => {
      sheetClosed = showBottomSheet(() => <p>Routes of this station</p>, { label: 'Routes' }).closed;
    });
    const dialog = opened(() =>
      showDialog(() => (
        <AlertDialog
          title="Confirm"
          content="Sure?"
          actions={<DialogButton onClick={() => {}}>OK</DialogButton>}
        />
      )),
    );

    await pressBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByText('Routes of this station')).toBeTruthy();
    // Only the top route's interceptors are asked, and that was the dialog.
    expect(pageBack).not.toHaveBeenCalled();

    // The page hears this back action, and the sheet is what closes.
    await pressBack();
    await expect(sheetClosed).resolves.toBeUndefined();
    expect(pageBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Routes of this station')).toBeNull();
    // Closing the sheet uses up this back action, so the page's push is still pending.
    expect(await isSettled(page)).toBe(false);

    await pressBack();
    await expect(page).resolves.toBeUndefined();
    expect(exit.exitCalls).toBe(0);

    // One active route is left, so back asks to leave the app and pops nothing.
    await pressBack();
    expect(exit.exitCalls).toBe(1);
  });

  it('lets a page keep itself by answering its back interceptor with false, also asynchronously', async () => {
    const { pressBack, exit } = renderToolkit();
    let answer!: (allowed: boolean) => void;
    // Each back action gets a new promise and `answer` holds its resolver, so the navigator waits
    // until the test decides. While it waits the page stays where it is.
    const ask = () => new Promise<boolean>((resolve) => (answer = resolve));
    const page = opened(() => appNavigator.push(<Page name="Home" onBack={ask} />));

    await pressBack();
    await act(async () => answer(false));
    expect(await isSettled(page)).toBe(false);

    await pressBack();
    await act(async () => answer(true));
    await expect(page).resolves.toBeUndefined();
    expect(exit.exitCalls).toBe(0);
  });

  it('on the root page asks its interceptor before leaving the app', async () => {
    const refuse = vi.fn(() => false);
    const { pressBack, exit } = renderToolkit(<Page name="Home" onBack={refuse} />);
    await pressBack();
    // Interceptors run before the check for the last page, so a refusal stops the exit too.
    expect(refuse).toHaveBeenCalledTimes(1);
    expect(exit.exitCalls).toBe(0);
  });

  it('Escape closes popups and sheets but never a page', async () => {
    const { user } = renderToolkit();
    const page = opened(() => appNavigator.push(<Page name="Search" />));
    let sheet!: ReturnType<typeof showBottomSheet>;
    act(() => {
      sheet = showBottomSheet(() => <p>Routes</p>, { label: 'Routes' });
    });
    await user.keyboard('{Escape}');
    expect(sheet.isOpen).toBe(false);
    // The sheet is already closed and the top route is a page, so this press finds nothing it may
    // close.
    await user.keyboard('{Escape}');
    expect(await isSettled(page)).toBe(false);
    expect(screen.getByRole('heading', { name: 'Search' })).toBeTruthy();
  });
});
