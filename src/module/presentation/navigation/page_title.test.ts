/*
 * Checks how a page title joins the app name, and how a declared title follows the route stack as
 * pages come and go.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './app_navigator';
import { PageDeclarations } from './page_declarations';
import { documentTitleFor } from './page_title';

describe('the document title', () => {
  it.each([
    [undefined, 'City Bus'],
    ['City Bus', 'City Bus'],
    ['Route 7', 'Route 7 – City Bus'],
  ])('for a page titled %s is %s', (page, title) => {
    expect(documentTitleFor(page, 'City Bus')).toBe(title);
  });

  it('follows the top page: a page pushed on top names itself, and going back names the one below', async () => {
    const navigator = new AppNavigator({ animate: false });
    const titles = new PageDeclarations();
    const shown: (string | undefined)[] = [];
    const stop = titles.follow(navigator, (title) => shown.push(title));
    const root = navigator.getSnapshot()[0]!;
    titles.set(root.id, 'Home');
    void navigator.push('map');
    const map = navigator.getSnapshot().at(-1)!;
    titles.set(map.id, 'Route 7');
    expect(shown.at(-1)).toBe('Route 7');
    navigator.getSnapshot().at(-1)!.handle.pop();
    await Promise.resolve();
    // Does by hand what a page's unmount does. The popped route no longer counts as the top, so
    // the root's own declaration is reported again.
    titles.drop(map.id, 'Route 7');
    expect(shown.at(-1)).toBe('Home');
    stop();
    // The value is still recorded, but the listener is gone, so shown keeps 'Home' as its last
    // entry.
    titles.set(root.id, 'Later');
    expect(shown.at(-1)).toBe('Home');
  });
});
