/*
 * Checks which way a link leaves the app: through the share sheet, through the clipboard or not at
 * all. Each case installs fakes for the sheet, clipboard and address bar, calls shareAppLink, then
 * compares the outcome and the number of attempts on either side. The fakes sit in shared module
 * state and are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAddressBar, replaceAddressBar } from '../../platform/address_bar';
import { replaceClipboard, type Clipboard } from '../../platform/clipboard';
import { replaceLinkShare, type LinkShare } from '../../platform/share';
import { shareAppLink } from './share_utils';

function fakes(share: { available: boolean; outcome: 'shared' | 'cancelled' | 'failed' }, copies: boolean) {
  const shared: string[] = [];
  const copied: string[] = [];
  const sheet: LinkShare = {
    available: share.available,
    share: (link) => {
      shared.push(link.url);
      return Promise.resolve(share.outcome);
    },
  };
  const clipboard: Clipboard = {
    writeText: (text) => {
      // Recorded before the result is given, so a refused write still counts as one attempt.
      copied.push(text);
      return Promise.resolve(copies);
    },
  };
  replaceLinkShare(sheet);
  replaceClipboard(clipboard);
  replaceAddressBar(new FakeAddressBar());
  return { shared, copied };
}

afterEach(() => {
  replaceLinkShare(undefined);
  replaceClipboard(undefined);
  replaceAddressBar(undefined);
});

describe('sharing a link of the app', () => {
  // The last two columns are the expected calls to the sheet and to the clipboard. Where no sheet
  // is available its outcome is unused, as share is not called.
  it.each([
    ['the share sheet', { available: true, outcome: 'shared' as const }, true, 'shared', 1, 0],
    [
      'a closed sheet copies nothing',
      { available: true, outcome: 'cancelled' as const },
      true,
      'cancelled',
      1,
      0,
    ],
    [
      'a failed sheet falls back to copying',
      { available: true, outcome: 'failed' as const },
      true,
      'copied',
      1,
      1,
    ],
    ['no sheet: copied', { available: false, outcome: 'failed' as const }, true, 'copied', 0, 1],
    ['no sheet and no clipboard', { available: false, outcome: 'failed' as const }, false, 'failed', 0, 1],
  ])('%s', async (_name, share, copies, outcome, shares, copiesMade) => {
    const { shared, copied } = fakes(share, copies);
    expect(await shareAppLink('/stops/12', 'Arrivals at Ratna Park')).toBe(outcome);
    expect(shared).toHaveLength(shares);
    expect(copied).toHaveLength(copiesMade);
    for (const url of [...shared, ...copied]) expect(url).toBe('https://bus.example/stops/12');
  });
});
