/*
 * Checks how the address bar translates between browser paths and app addresses under a base path,
 * using a fake window that records history replacements.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAddressBar } from './address_bar';

function fakeWindow(pathname: string) {
  const replaced: string[] = [];
  const location = { pathname, origin: 'https://bus.example' };
  const win = {
    location,
    history: {
      state: { guard: true },
      replaceState: (_state: unknown, _title: string, url: string) => {
        replaced.push(url);
        // Moves the fake location as a real replacement would, so a later `show` can see which
        // address is already in place.
        location.pathname = url;
      },
    },
  } as unknown as Window;
  return { win, replaced };
}

describe('the address bar', () => {
  it.each([
    ['/', '/', '/'],
    ['/stops/12', '/', '/stops/12'],
    ['/city/stops/12', '/city/', '/stops/12'],
    ['/city/', '/city/', '/'],
  ])('opened at %s below the base %s is the app address %s', (pathname, base, address) => {
    expect(new BrowserAddressBar(fakeWindow(pathname).win, base).openedAt).toBe(address);
  });

  it('shows an address below the base in place of the current entry, and links to it in full', () => {
    const { win, replaced } = fakeWindow('/city/');
    const bar = new BrowserAddressBar(win, '/city/');
    bar.show('/routes/3');
    bar.show('/routes/3');
    bar.show('/');
    // Three calls leave two entries: the repeated `/routes/3` writes nothing, and `/` becomes the
    // base `/city/`.
    expect(replaced).toEqual(['/city/routes/3', '/city/']);
    expect(bar.linkTo('/stops/9')).toBe('https://bus.example/city/stops/9');
  });
});
