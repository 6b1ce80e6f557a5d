/*
 * Covers both halves of opening an address: `parseAppLink` turns a path into a kind and an id by
 * its form alone, and `linkTarget` then looks that id up in the loaded routes. A well-formed
 * address can therefore still lead nowhere.
 */
import { describe, expect, it } from 'vitest';
import { RouteModel } from '../../data/models/route_model';
import { routeJson, stationJson } from '../../testing/model_fixtures';
import { linkTarget } from '../pages/home_page/start_link';
import { parseAppLink, routePath, stopPath } from './app_links';

describe("the app's addresses", () => {
  // The pattern takes one to nine digits and nothing else, so "1e3" is refused although `Number`
  // would read it as 1000. One trailing slash is allowed.
  it.each([
    ['/routes/12', { kind: 'route', id: 12 }],
    ['/stops/7', { kind: 'stop', id: 7 }],
    ['/stops/7/', { kind: 'stop', id: 7 }],
    ['/', undefined],
    ['/stops/', undefined],
    ['/stops/x', undefined],
    ['/stops/1e3', undefined],
    ['/routes/12/buses', undefined],
    ['/other/12', undefined],
  ])('%s names %j', (path, link) => {
    expect(parseAppLink(path)).toEqual(link);
  });

  it('writes the addresses it reads', () => {
    expect(parseAppLink(routePath(4))).toEqual({ kind: 'route', id: 4 });
    expect(parseAppLink(stopPath(40))).toEqual({ kind: 'stop', id: 40 });
  });

  it('opens a route or stop the route list knows, and nothing for one it does not', () => {
    // Stop 32 is only in the negative direction, so finding it shows that both directions are
    // searched.
    const routes = [
      RouteModel.fromMap(
        routeJson({
          route_id: 3,
          positive_stations: [stationJson({ id: 31 })],
          negative_stations: [stationJson({ id: 32 })],
        }),
      ),
    ];
    expect(linkTarget({ kind: 'route', id: 3 }, routes)).toEqual({ kind: 'route', route: routes[0] });
    expect(linkTarget({ kind: 'stop', id: 32 }, routes)).toEqual({ kind: 'stop', stopId: 32 });
    expect(linkTarget({ kind: 'route', id: 4 }, routes)).toBeUndefined();
    expect(linkTarget({ kind: 'stop', id: 33 }, routes)).toBeUndefined();
  });
});
