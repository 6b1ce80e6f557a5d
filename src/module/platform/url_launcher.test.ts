/*
 * Pins down which addresses may leave the app and what the browser is then asked to do. The two
 * link functions run through tables of input and expected link, where undefined means refused. The
 * launcher gets a fake window that records calls to `open` and `location.assign`, so a refused
 * address shows up both as a false answer and as a missing record.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher, telLinkOf, webLinkOf } from './url_launcher';

function fakeWindow(options: { openThrows?: boolean } = {}) {
  const opened: unknown[][] = [];
  const assigned: string[] = [];
  const win = {
    open: (...args: unknown[]) => {
      if (options.openThrows) throw new Error('blocked');
      opened.push(args);
      // A real browser also returns null for "noopener", so the launcher must still answer true
      // here; only a throw counts as a refusal.
      return null;
    },
    location: { assign: (url: string) => assigned.push(url) },
  } as unknown as Window;
  return { win, opened, assigned };
}

describe('webLinkOf', () => {
  // URL parsing drops the tab in "java\tscript:", which leaves a plain javascript scheme for the
  // protocol check to reject. The two addresses without a scheme fail earlier, because `new URL`
  // throws when it has no base.
  it.each([
    ['https://operator.test/a?b=1#c', 'https://operator.test/a?b=1#c'],
    ['  HTTP://Operator.test  ', 'http://operator.test/'],
    ['javascript:alert(1)', undefined],
    ['JAVASCRIPT:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['vbscript:msgbox', undefined],
    ['file:///etc/hosts', undefined],
    ['tel:123', undefined],
    ['mailto:a@b.test', undefined],
    ['//operator.test/a', undefined],
    ['/relative', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (address, expected) => {
    expect(webLinkOf(address)).toBe(expected);
  });
});

describe('telLinkOf', () => {
  // "no number" has no colon and so no scheme to reject; it fails because stripping its letters
  // leaves no digit.
  it.each([
    ['9800000000', 'tel:9800000000'],
    ['tel:+977 980-000 0000', 'tel:+9779800000000'],
    ['javascript:alert(1)', undefined],
    ['TEL:01-4000000', 'tel:014000000'],
    ['no number', undefined],
    [null, undefined],
  ])('%j gives %j', (address, expected) => {
    expect(telLinkOf(address)).toBe(expected);
  });
});

describe('BrowserUrlLauncher', () => {
  it('opens web pages in a new context without a handle back to the app, and nothing else', async () => {
    const { win, opened } = fakeWindow();
    const launcher = new BrowserUrlLauncher(win);
    expect(await launcher.openWebPage('https://maker.test/')).toBe(true);
    expect(await launcher.openWebPage('javascript:alert(1)')).toBe(false);
    expect(opened).toEqual([['https://maker.test/', '_blank', 'noopener,noreferrer']]);
  });

  it('answers false when the browser refuses', async () => {
    expect(
      await new BrowserUrlLauncher(fakeWindow({ openThrows: true }).win).openWebPage('https://a.test/'),
    ).toBe(false);
  });

  it('hands numbers to the dialler', async () => {
    const { win, assigned } = fakeWindow();
    const launcher = new BrowserUrlLauncher(win);
    expect(await launcher.dial('tel:9800000000')).toBe(true);
    expect(await launcher.dial('')).toBe(false);
    expect(assigned).toEqual(['tel:9800000000']);
  });
});
