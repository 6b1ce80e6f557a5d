/*
 * Tests for the route card, rendered with real language and direction blocs and judged by what a
 * rider can see. Since the card keeps both directions in the document and hides one, plain
 * textContent would show too much; shownText drops the hidden side first. renderCard returns
 * functions, not elements, so each look queries the current document after a toggle. A route
 * normally has to be loaded into the direction map before its toggle works, and one test leaves
 * that out deliberately.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageType } from '../../../bloc/language_cubit/language_type';
import { RouteDirectionToggleEvent } from '../../../bloc/route_direction_bloc/route_direction_event';
import type { RouteModel } from '../../../data/models/route_model';
import { appNavigator } from '../../navigation/app_navigator';
import { renderScreen, route } from '../../pages/home_page/screen_test_support';
import { RouteCard } from './route_card';

// The live map is its own page with its own tests; here only which route it was opened for matters.
vi.mock('../../pages/map_page/route_buses_map_page', async () => ({
  RouteBusesMapPage: (await import('../../pages/map_page/map_page_stand_in')).MapPageStandIn,
}));

afterEach(cleanup);

/** The text a rider sees: the hidden side of each cross-fade left out. */
function shownText(element: Element): string {
  // Works on a copy, since removing the hidden parts from the page itself would break React's tree
  // and the later checks.
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
  // In the figures and the row, neighbouring pieces have no space between them in the markup.
  // Reading them one by one and joining with a space gives "7 buses 3 stops 12.5 km" instead of
  // words run together.
  const parts = copy.matches('.route-card__stats, .route-card__row')
    ? [...copy.querySelectorAll('.route-card__stat, .route-card__name, .route-card__end')]
    : [copy];
  return parts
    .map((part) => (part.textContent ?? '').replace(/\s+/g, ' ').trim())
    .join(' ')
    .trim();
}

/**
 * The two directions differ in every figure that depends on direction: 5 and 2 buses, 3 and 2
 * stops. A mix-up of directions therefore shows in the text. The bridge is a middle stop and must
 * never appear on the card.
 */
const twoWays = () =>
  route({
    route_id: 4,
    route_label: 'Route 4',
    route_label_np: 'रुट ४',
    route_name: 'Lapsiphant – Chandanphant',
    route_name_np: 'लप्सीफाँट – चन्दनफाँट',
    route_distance: '12.5',
    positive_station_count: 3,
    negative_station_count: 2,
    positive_stations: [
      { id: 1, name: 'Lapsiphant', name_np: 'लप्सीफाँट' },
      { id: 2, name: 'Bagmati Bridge', name_np: 'बागमती पुल' },
      { id: 3, name: 'Chandanphant', name_np: 'चन्दनफाँट' },
    ],
    negative_stations: [
      { id: 3, name: 'Chandanphant', name_np: 'चन्दनफाँट' },
      { id: 1, name: 'Lapsiphant', name_np: 'लप्सीफाँट' },
    ],
    bus_count_positive: 5,
    bus_count_negative: 2,
  });

async function renderCard(model: RouteModel, { listed = true } = {}) {
  const screenApi = await renderScreen(<RouteCard route={model} />);
  // Puts the route into the direction map, where it starts as ALL. Without this the card has no
  // entry to read its direction from.
  if (listed) await screenApi.loadRoutes([model]);
  const card = () => document.querySelector(`[data-route-id="${model.routeId}"]`) as HTMLElement;
  const part = (name: string) => card().querySelector(`.route-card__${name}`) as HTMLElement;
  const toggle = () => card().querySelector('.route-toggle-button') as HTMLElement;
  const arrowTurn = () =>
    (toggle().querySelector('.route-toggle-button__icon') as HTMLElement).style.transform;
  return { ...screenApi, card, part, toggle, arrowTurn };
}

describe('RouteCard', () => {
  it('shows the label, the route name and both directions summed up while ALL is chosen', async () => {
    const { part } = await renderCard(twoWays());
    expect(part('label').textContent).toBe('Route 4');
    expect(shownText(part('row'))).toBe('Lapsiphant – Chandanphant');
    // 35 px is the height for the single line with the route's name; a chosen direction shows two
    // ends and takes 50 px.
    expect(part('row').style.minHeight).toBe('35px');
    // Buses are added up over both directions, 5 + 2 = 7. Stops are not: ALL shows the 3 of the
    // positive direction.
    expect(shownText(part('stats'))).toBe('7 buses 3 stops 12.5 km');
  });

  it('cycles ALL, POSITIVE, NEGATIVE, ALL on the toggle, without opening the route', async () => {
    const { part, toggle, arrowTurn, user, card } = await renderCard(twoWays());
    const seen: string[][] = [];
    // Takes one snapshot of everything that depends on the direction, so the four states can be
    // compared as a table below.
    const look = () =>
      seen.push([
        card().dataset.direction ?? '',
        part('row').style.minHeight,
        shownText(part('row')),
        shownText(part('stats')),
        arrowTurn(),
      ]);
    look();
    // Three clicks after the first look give four snapshots, the last of which has to equal the
    // first.
    for (let i = 0; i < 3; i += 1) {
      await user.click(toggle());
      look();
    }
    expect(seen).toEqual([
      ['ALL', '35px', 'Lapsiphant – Chandanphant', '7 buses 3 stops 12.5 km', 'rotate(0.5turn)'],
      ['POSITIVE', '50px', 'Lapsiphant Chandanphant', '5 buses 3 stops 12.5 km', 'rotate(0turn)'],
      ['NEGATIVE', '50px', 'Chandanphant Lapsiphant', '2 buses 2 stops 12.5 km', 'rotate(0.5turn)'],
      ['ALL', '35px', 'Lapsiphant – Chandanphant', '7 buses 3 stops 12.5 km', 'rotate(0.5turn)'],
    ]);
    // The toggle sits within the card but must not trigger its tap; a pushed map page would make
    // canPop true.
    expect(appNavigator.canPop).toBe(false);
  });

  it('keeps both directions of a name in place so that they cross-fade', async () => {
    const { part, toggle, user } = await renderCard(twoWays());
    await user.click(toggle());
    const first = part('ends').firstElementChild as HTMLElement;
    await user.click(toggle());
    // Identity matters here, not equal content: a fade needs the same element to stay in the
    // document while its children swap visibility.
    expect(part('ends').firstElementChild).toBe(first);
    // After two clicks the direction is NEGATIVE, so the positive start is hidden and the other
    // end shown. The shown side has no aria-hidden attribute at all, hence null.
    expect([...first.children].map((c) => [c.textContent, c.getAttribute('aria-hidden')])).toEqual([
      ['Lapsiphant', 'true'],
      ['Chandanphant', null],
    ]);
  });

  // The number in each row is how often the direction is toggled: 0 leaves ALL, 1 gives POSITIVE,
  // 2 gives NEGATIVE. With 0 positive and 3 negative buses the map opens for ALL and NEGATIVE but
  // not for POSITIVE. A route that does not operate stays shut even with 4 buses each way.
  it.each([
    [
      'ALL with buses only the other way opens the map',
      { bus_count_positive: 0, bus_count_negative: 3 },
      0,
      true,
    ],
    [
      'POSITIVE without positive buses tells the route is inactive',
      { bus_count_positive: 0, bus_count_negative: 3 },
      1,
      false,
    ],
    ['NEGATIVE with buses opens the map', { bus_count_positive: 0, bus_count_negative: 3 }, 2, true],
    [
      'a route not operating never opens',
      { route_operate_status: false, bus_count_positive: 4, bus_count_negative: 4 },
      0,
      false,
    ],
    [
      'a route not operating never opens, whatever the direction',
      { route_operate_status: false, bus_count_positive: 4 },
      1,
      false,
    ],
  ])('%s', async (_name, fields, toggles, opens) => {
    const model = route({ ...fields, route_label: 'R9' });
    const { card, user, routeDirectionBloc } = await renderCard(model);
    // The events go straight to the bloc, so these cases do not depend on the toggle button.
    act(() => {
      for (let i = 0; i < toggles; i += 1)
        routeDirectionBloc.add(new RouteDirectionToggleEvent(model.routeId));
    });
    // The tap area's name begins with the label and a colon whether the route's name or its two
    // ends follow, so one pattern fits each direction.
    await user.click(within(card()).getByRole('button', { name: /^R9:/ }));
    if (opens) {
      expect(await screen.findByRole('heading', { name: 'R9' })).toBeTruthy();
      expect(screen.queryByText('No buses are running on this route right now.')).toBeNull();
    } else {
      expect(appNavigator.canPop).toBe(false);
      expect(screen.getByRole('status').textContent).toBe('No buses are running on this route right now.');
    }
  });

  it('shows the Nepali fields and Nepali digits in Nepali, keeping the English words', async () => {
    const { part, toggle, user, setLanguage } = await renderCard(twoWays());
    await setLanguage(LanguageType.nepali);
    expect(part('label').textContent).toBe('रुट ४');
    expect(shownText(part('row'))).toBe('लप्सीफाँट – चन्दनफाँट');
    // Digits are converted, 12.5 becoming १२.५, while "buses", "stops" and "km" are fixed words in
    // the card.
    expect(shownText(part('stats'))).toBe('७ buses ३ stops १२.५ km');
    await user.click(toggle());
    expect(shownText(part('row'))).toBe('लप्सीफाँट चन्दनफाँट');
    expect(toggle().getAttribute('aria-label')).toBe('दिशा: लप्सीफाँट → चन्दनफाँट. दिशा बदल्नुहोस्');
  });

  it('names the route in a direction without stops', async () => {
    const model = route({ route_name: 'Short Loop', negative_stations: [], negative_station_count: 0 });
    const { part, toggle, user, card } = await renderCard(model);
    // Two clicks are needed to get from ALL past POSITIVE to NEGATIVE, the direction that has no
    // stops.
    await user.click(toggle());
    await user.click(toggle());
    expect(card().dataset.direction).toBe('NEGATIVE');
    expect(shownText(part('row'))).toBe('Short Loop');
  });

  it('shows one way while the direction map does not list the route yet, and ignores its toggle', async () => {
    // The route is never loaded, so the toggle finds no entry to turn and the click changes
    // nothing. The card falls back to the negative way, with its 2 buses and 2 stops, and leaves
    // out the data-direction attribute.
    const { card, part, toggle, user, arrowTurn } = await renderCard(twoWays(), { listed: false });
    await user.click(toggle());
    expect(card().dataset.direction).toBeUndefined();
    expect(shownText(part('row'))).toBe('Chandanphant Lapsiphant');
    expect(shownText(part('stats'))).toBe('2 buses 2 stops 12.5 km');
    expect(arrowTurn()).toBe('rotate(0.5turn)');
  });
});
