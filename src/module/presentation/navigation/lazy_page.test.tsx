/*
 * Drives lazyPage through its life: loading, loaded, preloaded, failed and retried. heldLoader
 * hands out promises that stay pending until a test settles them, so each stage can be looked at
 * before the next begins. Entries in its calls array stand in call order, index 0 being the first
 * load and index 1 a retry. Settling happens inside an async act, so React has drawn the outcome
 * before the expectations run.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

afterEach(cleanup);

function Board({ stopId }: { stopId: number }) {
  return <h1>Board of {stopId}</h1>;
}

/** A loader the test answers by hand, counting its calls. */
function heldLoader() {
  const calls: { resolve: (page: typeof Board) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Board>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('lazyPage', () => {
  it('shows an empty busy page until the code comes, then the page with its props', async () => {
    const { load, calls } = heldLoader();
    const Page = lazyPage(load);
    const { container } = render(<Page stopId={7} />);
    await act(async () => {});
    expect(container.querySelector('.lazy-page[aria-busy="true"]')).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => calls[0]?.resolve(Board));
    expect(screen.getByRole('heading', { name: 'Board of 7' })).toBeTruthy();
    expect(container.querySelector('.lazy-page')).toBeNull();
  });

  it('loads once however often it is preloaded and shown', async () => {
    const { load, calls } = heldLoader();
    const Page = lazyPage(load);
    // Both calls come before the load settles, so the second gets the promise already held, and
    // the two mounted pages reach the code through that same preload. Settling calls[0] therefore
    // serves all four.
    void Page.preload();
    void Page.preload();
    render(
      <>
        <Page stopId={1} />
        <Page stopId={2} />
      </>,
    );
    await act(async () => calls[0]?.resolve(Board));
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Board of 1', 'Board of 2']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a page whose code came before it mounted in its first render, and keeps a page shown while loading', async () => {
    const { load, calls } = heldLoader();
    const Page = lazyPage(load);
    const waiting = render(<Page stopId={4} />);
    const loaded = Page.preload();
    await act(async () => calls[0]?.resolve(Board));
    await loaded;
    const seen = screen.getByRole('heading', { name: 'Board of 4' });
    // The component is chosen at mount and held in state. A switch of component type on this
    // rerender would remount the page, so the test compares the heading node itself, not just its
    // text.
    waiting.rerender(<Page stopId={5} />);
    expect(screen.getByRole('heading', { name: 'Board of 5' })).toBe(seen);

    // No act is awaited after this render: the loaded page must be there at once, without a pass
    // through the fallback.
    const later = render(<Page stopId={6} />);
    expect(within(later.container).getByRole('heading', { name: 'Board of 6' })).toBeTruthy();
    expect(later.container.querySelector('.lazy-page')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers to try again when the code cannot be fetched, and loads it on the retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, calls } = heldLoader();
    const Page = lazyPage(load);
    render(<Page stopId={3} />);
    await act(async () => {});
    // The rejection also clears the held promise inside lazyPage; without that the retry would get
    // the same failure back and load would stay at one call.
    await act(async () => calls[0]?.reject(new Error('Failed to fetch dynamically imported module')));
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();

    await act(async () => screen.getByRole('button').click());
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]?.resolve(Board));
    expect(screen.getByRole('heading', { name: 'Board of 3' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
