import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageType } from '../../../bloc/language_cubit/language_type';
import type { RouteModel } from '../../../data/models/route_model';
import { appNavigator } from '../../navigation/app_navigator';
import { renderScreen, route, station } from '../home_page/screen_test_support';
import { SearchPage } from './search_page';

// The live map is its own page with its own tests; here only which route it was opened for matters.
vi.mock('../map_page/route_buses_map_page', async () => ({
  RouteBusesMapPage: (await import('../map_page/map_page_stand_in')).MapPageStandIn,
}));

afterEach(() => {
  cleanup();
  // Restored here so that the fake clock of the long-press test cannot leak into the next one,
  // even when that test fails halfway.
  vi.useRealTimers();
});

/**
 * Given out of name order, so the sorted list proves something. The routes cover the cases of the
 * sheet: two in reverse order, one that is not loaded, none at all, and a single one.
 */
const stations = [
  station({ id: 1, name: 'ratna Park', name_np: 'रत्नपार्क', routes: [2, 1] }),
  station({ id: 2, name: 'Kalanki', name_np: 'कलंकी', routes: [3] }),
  station({ id: 3, name: 'Bagbazar', name_np: 'बागबजार', routes: null }),
  station({ id: 4, name: 'Purano Bus Park', name_np: 'पुरानो बसपार्क', routes: [1] }),
];
/**
 * Route 3 is left out on purpose: Kalanki lists only that one, so no loaded route serves it.
 */
const routes = [
  route({ route_id: 1, route_label: 'Route 1', route_name: 'One Way' }),
  route({ route_id: 2, route_label: 'Route 2', route_name: 'Two Ways' }),
];

/**
 * A test may pass a promise as the routes' answer to hold them back while it works with the page.
 */
async function openSearch({
  routesAnswer = routes as readonly RouteModel[] | Promise<readonly RouteModel[]>,
} = {}) {
  const api = await renderScreen(<main>Home page</main>);
  // The sources must be filled before the push, because the page asks for its data as soon as it
  // mounts.
  api.stationSource.next = stations;
  api.routeSource.next = routesAnswer;
  act(() => void appNavigator.push(<SearchPage />));
  await api.settle();
  // With "hidden", the query also finds elements outside the accessibility tree, so the page can
  // be reached while a sheet is open.
  const field = () =>
    screen.getByRole('textbox', { name: 'Search for a bus stop', hidden: true }) as HTMLInputElement;
  const rows = () => [...document.querySelectorAll('.station-row__name')].map((row) => row.textContent);
  const sheet = () => document.querySelector('.station-sheet') as HTMLElement | null;
  const row = (name: string) => screen.getByRole('button', { name, hidden: true });
  return { ...api, field, rows, sheet, row };
}

describe('SearchPage', () => {
  it('reloads stations and routes on opening, focuses the field and lists every stop in name order', async () => {
    const { field, rows, stationSource, routeSource } = await openSearch();
    expect([stationSource.calls, routeSource.calls]).toEqual([1, 1]);
    expect(document.activeElement).toBe(field());
    expect(rows()).toEqual(['Bagbazar', 'Kalanki', 'Purano Bus Park', 'ratna Park']);
  });

  it('narrows the list on every keystroke, in English whatever the case and in Devanagari as typed', async () => {
    const { field, rows, user } = await openSearch();
    // Collected after each key, so that a filter that only catches up at the end would fail.
    const seen: (string | null)[][] = [];
    for (const key of ['P', 'a', 'R']) {
      await user.type(field(), key);
      seen.push(rows());
    }
    // The field holds "P", "Pa" and "PaR" in turn, and each is found in the "Park" of both names.
    expect(seen).toEqual([
      ['Purano Bus Park', 'ratna Park'],
      ['Purano Bus Park', 'ratna Park'],
      ['Purano Bus Park', 'ratna Park'],
    ]);
    await user.clear(field());
    // The app is still in English here: the typed text matches the Nepali name, while the row
    // shows the English one.
    await user.type(field(), 'बस');
    expect(rows()).toEqual(['Purano Bus Park']);
    await user.clear(field());
    await user.type(field(), 'zz');
    expect(screen.getByRole('status').textContent).toBe('No stop matches your search.');
  });

  it('opens the routes of a tapped stop in a sheet, closing the keyboard first', async () => {
    const { field, row, sheet, user } = await openSearch();
    await user.click(field());
    await user.click(row('ratna Park'));
    expect(document.activeElement).not.toBe(field());
    const open = sheet() as HTMLElement;
    expect(within(open).getByText('Routes that stop at ratna Park')).toBeTruthy();
    expect([...open.querySelectorAll('.route-card__label')].map((l) => l.textContent)).toEqual([
      'Route 1',
      'Route 2',
    ]);
    // The page above the sheet stays usable: another stop replaces the sheet.
    await user.click(row('Purano Bus Park'));
    // A sheet stacked on the first would make this two. The new one lists Route 1 alone, from the
    // stop's own [1].
    expect(document.querySelectorAll('.station-sheet')).toHaveLength(1);
    expect(
      [...(sheet() as HTMLElement).querySelectorAll('.route-card__label')].map((l) => l.textContent),
    ).toEqual(['Route 1']);
  });

  it.each([
    ['without a route list', 'Bagbazar'],
    ['served by no loaded route', 'Kalanki'],
  ])(
    'tells a stop %s has no route; "Try another station" closes the sheet and keeps the text',
    async (_name, name) => {
      const { field, row, sheet, user } = await openSearch();
      // "Bag" and "Kal" narrow the list but leave the wanted row in it.
      await user.type(field(), name.slice(0, 3));
      await user.click(row(name));
      expect(
        within(sheet() as HTMLElement).getByText('Can not find any route for this station'),
      ).toBeTruthy();
      await user.click(screen.getByRole('button', { name: 'Try another station' }));
      expect(sheet()).toBeNull();
      // The button closes the sheet without a back step, so the reset tied to going back does not
      // run.
      expect(field().value).toBe(name.slice(0, 3));
    },
  );

  it('updates an open sheet in place when the routes arrive', async () => {
    // The promise's executor runs at once and stores its resolve function here, so the test
    // decides when the routes arrive.
    let answer!: (routes: readonly RouteModel[]) => void;
    const { row, sheet, user, settle } = await openSearch({
      routesAnswer: new Promise((resolve) => (answer = resolve)),
    });
    // Opened while the routes are still pending, so the sheet starts with the message for no
    // routes.
    await user.click(row('Kalanki'));
    expect(within(sheet() as HTMLElement).getByText('Can not find any route for this station')).toBeTruthy();
    act(() => answer([route({ route_id: 3, route_label: 'Route 3' })]));
    await settle();
    expect(
      [...(sheet() as HTMLElement).querySelectorAll('.route-card__label')].map((l) => l.textContent),
    ).toEqual(['Route 3']);
  });

  it('on back with the sheet open closes only the sheet, but resets the filter and the field; a second back leaves', async () => {
    const { field, row, rows, sheet, user, pressBack } = await openSearch();
    // "park" leaves two of the four stops, so four rows after the first back show that the filter
    // is gone.
    await user.type(field(), 'park');
    await user.click(row('ratna Park'));
    await pressBack();
    expect(sheet()).toBeNull();
    expect(field().value).toBe('');
    expect(rows()).toHaveLength(4);
    await pressBack();
    expect(screen.getByText('Home page')).toBeTruthy();
    // Only the home page is left on the stack.
    expect(appNavigator.canPop).toBe(false);
  });

  it('keeps the filter when a route card opens the route on top, and on coming back', async () => {
    const { field, row, rows, user } = await openSearch();
    await user.type(field(), 'park');
    await user.click(row('Purano Bus Park'));
    await user.click(screen.getByRole('button', { name: /^Route 1:/ }));
    expect(await screen.findByRole('heading', { name: 'Route 1' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Opening a page on top is no back step for the search page, so neither the text nor the
    // filter is reset.
    expect(field().value).toBe('park');
    expect(rows()).toEqual(['Purano Bus Park', 'ratna Park']);
  });

  it('shows Nepali names in Nepali, while the long-press hint names the stop in English', async () => {
    const { rows, sheet, setLanguage, user } = await openSearch();
    await setLanguage(LanguageType.nepali);
    // The order is still that of the English names; sorted in Devanagari, कलंकी would come first.
    expect(rows()).toEqual(['बागबजार', 'कलंकी', 'पुरानो बसपार्क', 'रत्नपार्क']);
    const tile = screen.getByRole('button', { name: 'रत्नपार्क' });
    // Found through aria-describedby, which also proves that the tile is linked to its hint.
    expect(document.getElementById(tile.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Tap to find routes to reach ratna Park',
    );
    await user.click(tile);
    expect(within(sheet() as HTMLElement).getByText('रत्नपार्क मा रोकिने रुटहरू')).toBeTruthy();
  });

  it('shows the hint on a long press, which does not open the sheet', async () => {
    const { row, sheet } = await openSearch();
    // Switched on only after the page has loaded with real timers; the press timer starts later
    // and so runs on the fake clock.
    vi.useFakeTimers();
    const tile = row('Kalanki');
    const tooltip = () => document.getElementById(tile.getAttribute('aria-describedby') ?? '') as HTMLElement;
    fireEvent.pointerDown(tile, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // 499 ms and then 1 ms more pin the threshold at exactly 500 ms.
    act(() => vi.advanceTimersByTime(499));
    expect(tooltip().dataset.shown).toBeUndefined();
    act(() => vi.advanceTimersByTime(1));
    expect(tooltip().dataset.shown).toBe('true');
    fireEvent.pointerUp(tile, { pointerType: 'touch' });
    // A browser sends a click after the finger lifts; this one belongs to the long press and must
    // be swallowed.
    fireEvent.click(tile);
    expect(sheet()).toBeNull();
    act(() => vi.advanceTimersByTime(1500));
    expect(tooltip().dataset.shown).toBeUndefined();
    // The swallowed click has cleared the mark, so the next click counts as a tap again.
    fireEvent.click(tile);
    expect(sheet()).not.toBeNull();
  });
});
