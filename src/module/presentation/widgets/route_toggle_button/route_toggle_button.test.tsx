/*
 * Renders the toggle inside a screen with its blocs and checks what its props become in inline
 * styles, then what a tap does to the direction map. The look cases pass no route, so the button's
 * accessible name is the bare switch text. The last cases call the corner helper directly, with no
 * rendering.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, route } from '../../pages/home_page/screen_test_support';
import { cornerRadiiCss, RouteToggleButton, type RouteToggleButtonProps } from './route_toggle_button';

afterEach(cleanup);

describe('RouteToggleButton', () => {
  it.each<[string, Omit<RouteToggleButtonProps, 'routeId'>, string, string, string]>([
    ['defaults', {}, 'var(--color-secondary)', '4px', '#000000'],
    [
      'route card',
      { iconColor: '#A35D00', borderRadius: { topRight: 8, bottomLeft: 8 } },
      'var(--color-secondary)',
      '0px 8px',
      '#A35D00',
    ],
    ['map card', { buttonColor: '#A35D00', iconColor: '#fff' }, '#A35D00', '4px', '#fff'],
  ])('draws the %s look', async (_name, props, fill, radius, tint) => {
    await renderScreen(<RouteToggleButton routeId={1} {...props} />);
    const button = screen.getByRole('button', { name: 'Switch direction' });
    expect(button.style.getPropertyValue('--toggle-fill')).toBe(fill);
    // The component writes four values, here "0px 8px 0px 8px" for the route card; the DOM gives
    // back the shortest equal form, hence "0px 8px".
    expect(button.style.borderRadius).toBe(radius);
    const icon = button.querySelector('.route-toggle-button__icon') as HTMLElement;
    expect([icon.style.backgroundColor, icon.dataset.icon]).toEqual([tint, 'assets/test/routeToggleIcSvg']);
  });

  it('toggles its own route only, and its tap does not reach the view around it', async () => {
    let outerTaps = 0;
    const { user, loadRoutes, routeDirectionBloc } = await renderScreen(
      <div onClick={() => (outerTaps += 1)}>
        <RouteToggleButton routeId={2} />
      </div>,
    );
    // Both routes must be listed before the tap: route 2 then moves one step from ALL to POSITIVE,
    // while route 1 staying at ALL shows the event carries its own id.
    await loadRoutes([route({ route_id: 1 }), route({ route_id: 2 })]);
    await user.click(screen.getByRole('button', { name: 'Switch direction' }));
    expect([routeDirectionBloc.directionOf(1)?.value, routeDirectionBloc.directionOf(2)?.value]).toEqual([
      'ALL',
      'POSITIVE',
    ]);
    expect(outerTaps).toBe(0);
  });

  it.each([
    [{ topLeft: 1, bottomRight: 3 }, '1px 0px 3px 0px'],
    [6, '6px'],
  ])('writes the corners %j as %s', (radii, css) => {
    expect(cornerRadiiCss(radii)).toBe(css);
  });
});
