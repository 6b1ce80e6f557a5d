/*
 * Renders the stops page against real blocs and reads the header and rows back from the DOM.
 * renderPage loads the same two routes each time and moves the direction on by a number of
 * toggles; its header and rows are functions, so a test can read them again after a change. The
 * last test pushes the page over another one instead, to try the empty list and the way back.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageType } from '../../../bloc/language_cubit/language_type';
import { RouteDirectionToggleEvent } from '../../../bloc/route_direction_bloc/route_direction_event';
import type { JsonObject } from '../../../data/models/decode';
import { appNavigator } from '../../navigation/app_navigator';
import { renderScreen, route } from '../home_page/screen_test_support';
import { FareCalculatorPage } from './fare_calculator_page';

afterEach(cleanup);

const stop = (id: number, name: string, nameNp: string): JsonObject => ({ id, name, name_np: nameNp });

/**
 * The two directions differ in length, three stops against two, so the rows alone tell which one
 * is drawn.
 */
const ring = route({
  route_id: 6,
  positive_stations: [
    stop(1, 'Nilkamal', 'नीलकमल'),
    stop(2, 'Dhobighat', 'धोबीघाट'),
    stop(3, 'Suntalabari', 'सुन्तलाबारी'),
  ],
  negative_stations: [stop(3, 'Suntalabari', 'सुन्तलाबारी'), stop(1, 'Nilkamal', 'नीलकमल')],
});
const lone = route({
  route_id: 8,
  positive_stations: [stop(9, 'Juneli', 'जुनेली')],
  negative_stations: [stop(9, 'Juneli', 'जुनेली')],
});

async function renderPage(routeId: number, toggles = 0) {
  const api = await renderScreen(<FareCalculatorPage routeId={routeId} />);
  await api.loadRoutes([ring, lone]);
  act(() => {
    // Each toggle moves the route one step on: none leaves ALL, one gives the positive direction,
    // two the negative.
    for (let i = 0; i < toggles; i += 1) api.routeDirectionBloc.add(new RouteDirectionToggleEvent(routeId));
  });
  // textContent joins the heading and the line of end stops with no space between them, hence
  // expected values such as 'All stopsJuneli - Juneli'.
  const header = () => document.querySelector('.page-app-bar__title')?.textContent;
  const rows = () => screen.queryAllByRole('listitem').map((row) => row.textContent);
  return { ...api, header, rows };
}

describe('FareCalculatorPage', () => {
  it.each([
    [
      'ALL shows the negative direction',
      6,
      0,
      'All stopsSuntalabari - Nilkamal',
      ['1.Suntalabari', '2.Nilkamal'],
    ],
    [
      'POSITIVE shows the positive direction',
      6,
      1,
      'All stopsNilkamal - Suntalabari',
      ['1.Nilkamal', '2.Dhobighat', '3.Suntalabari'],
    ],
    [
      'NEGATIVE shows the negative direction',
      6,
      2,
      'All stopsSuntalabari - Nilkamal',
      ['1.Suntalabari', '2.Nilkamal'],
    ],
    ['one stop names it twice', 8, 1, 'All stopsJuneli - Juneli', ['1.Juneli']],
    [
      'a route no longer listed shows the first route',
      99,
      0,
      'All stopsSuntalabari - Nilkamal',
      ['1.Suntalabari', '2.Nilkamal'],
    ],
  ])('%s', async (_name, routeId, toggles, header, rows) => {
    const page = await renderPage(routeId, toggles);
    expect(page.header()).toBe(header);
    expect(page.rows()).toEqual(rows);
  });

  it('follows a direction chosen elsewhere and the language at once', async () => {
    const page = await renderPage(6);
    act(() => page.routeDirectionBloc.add(new RouteDirectionToggleEvent(6)));
    // Names, title and row numbers must all change on the page already mounted: '1.' becomes '१.'.
    await page.setLanguage(LanguageType.nepali);
    expect(page.header()).toBe('सबै बिसौनीहरूनीलकमल - सुन्तलाबारी');
    expect(page.rows()).toEqual(['१.नीलकमल', '२.धोबीघाट', '३.सुन्तलाबारी']);
  });

  it('says so when there is no stop to list, and its back arrow leaves the page', async () => {
    const api = await renderScreen(<main>Map</main>);
    // No direction is toggled, so the page takes the negative list, which is empty here.
    await api.loadRoutes([route({ negative_stations: [] })]);
    act(() => void appNavigator.push(<FareCalculatorPage routeId={1} />));
    expect(screen.getByText('No stops to show for this route yet.')).toBeTruthy();
    // Without a first and last stop the header holds the heading alone.
    expect(document.querySelector('.page-app-bar__title')?.textContent).toBe('All stops');
    await api.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Map')).toBeTruthy();
    expect(appNavigator.canPop).toBe(false);
  });
});
