import { appAnnouncements } from '../../widgets/announcer/announcer';
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageType } from '../../../bloc/language_cubit/language_type';
import { RouteDirectionAddEvent } from '../../../bloc/route_direction_bloc/route_direction_event';
import { appNavigator } from '../../navigation/app_navigator';
import {
  observeResizes,
  renderMapScreen,
  route,
  shownMapPage,
  type MapScreen,
} from './map_page_test_support';
import { RouteBusesMapPage } from './route_buses_map_page';

async function openMap(s: MapScreen): Promise<HTMLElement> {
  act(() => void appNavigator.push(<RouteBusesMapPage route={s.routes[0]!} />));
  await s.settle();
  return shownMapPage().querySelector('.route-toggle-card') as HTMLElement;
}

/** The texts on show in the card, and how far its arrow is turned. */
function look(card: HTMLElement): { texts: string[]; arrow: string } {
  const texts = [
    ...card.querySelectorAll('.route-toggle-card__name, .cross-fade__child:not([aria-hidden])'),
  ].map((e) => e.textContent ?? '');
  const icon = card.querySelector<HTMLElement>('.route-toggle-button__icon');
  return { texts, arrow: icon?.style.transform ?? '' };
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the direction card', () => {
  it('cycles from the route name to the positive ends, the negative ends and back, the arrow turning', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    const card = await openMap(s);
    expect(look(card)).toEqual({ texts: ['Ring Road'], arrow: 'rotate(0.5turn)' });
    // The text area is a finger's larger target; the toggle is the one control the keyboard reaches.
    const area = card.querySelector('.route-toggle-card__tap') as HTMLElement;
    expect(area.getAttribute('tabindex')).toBe('-1');
    expect(area.getAttribute('aria-hidden')).toBe('true');
    within(card).getByRole('button', { name: 'Direction: both ways. Switch direction' });
    fireEvent.click(area);
    await s.settle();
    expect(look(card)).toEqual({ texts: ['Kalimati', 'Teku'], arrow: 'rotate(0turn)' });
    // The text area and the button toggle alike; the button names the way and says the new one.
    fireEvent.click(
      within(card).getByRole('button', { name: 'Direction: Kalimati → Teku. Switch direction' }),
    );
    await s.settle();
    expect(look(card)).toEqual({ texts: ['Teku', 'Kalimati'], arrow: 'rotate(0.5turn)' });
    expect(appAnnouncements.getSnapshot().trim()).toBe('Direction: Teku → Kalimati');
    fireEvent.click(card.querySelector('.route-toggle-card__tap') as HTMLElement);
    await s.settle();
    expect(look(card)).toEqual({ texts: ['Ring Road'], arrow: 'rotate(0.5turn)' });
    expect(s.routeDirectionBloc.directionOf(1)?.value).toBe('ALL');
  });

  it('shows one way, with the arrow turned, while the direction map does not list the route', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    const card = await openMap(s);
    act(() => s.routeDirectionBloc.add(new RouteDirectionAddEvent([])));
    await s.settle();
    expect(look(card)).toEqual({ texts: ['Teku', 'Kalimati'], arrow: 'rotate(0.5turn)' });
  });

  it('uses the Nepali names in Nepali', async () => {
    const s = await renderMapScreen(<main>Home page</main>, {
      routes: [route({ route_name_np: 'रिङ रोड' })],
    });
    const card = await openMap(s);
    await act(() => s.languageCubit.setLanguage(LanguageType.nepali));
    await s.settle();
    expect(look(card).texts).toEqual(['रिङ रोड']);
    fireEvent.click(within(card).getAllByRole('button')[1]!);
    await s.settle();
    expect(look(card).texts).toEqual(['कालीमाटी', 'टेकु']);
  });

  it("keeps showing the page's own route when a refresh no longer lists it", async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    const card = await openMap(s);
    s.routes = [route({ route_id: 9, route_name: 'Elsewhere' })];
    await s.loadRoutes();
    expect(look(card).texts).toEqual(['Ring Road']);
  });
});

describe('the map under the direction card', () => {
  it('keeps its open window below where the card ends, as measured at every change', async () => {
    const observed = observeResizes();
    const s = await renderMapScreen(<main>Home page</main>);
    const card = await openMap(s);
    // Until the card is measured, its bottom at the phone's size.
    expect(s.map().topInset).toBe(118);

    const within = card.parentElement as HTMLElement;
    /** The page's box starts at `top`; the card ends `bottom` below it. */
    const ends = (top: number, bottom: number) => {
      vi.spyOn(within, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 195, 422));
      vi.spyOn(card, 'getBoundingClientRect').mockReturnValue(new DOMRect(8, top + 40, 179, bottom - 40));
      act(() => observed.get(card)?.());
    };
    // Twice the zoom: a long name makes the card end far lower, wherever the page itself sits.
    for (const [top, bottom, inset] of [
      [0, 231.4, 231],
      [20, 190.2, 190],
    ] as const) {
      ends(top, bottom);
      await s.runFrames();
      expect(s.map().topInset).toBe(inset);
    }
    // A new screen size moves the card with the page's box: the box is watched too.
    vi.spyOn(card, 'getBoundingClientRect').mockReturnValue(new DOMRect(8, 60, 179, 200));
    act(() => observed.get(within)?.());
    await s.runFrames();
    expect(s.map().topInset).toBe(240);
  });
});
