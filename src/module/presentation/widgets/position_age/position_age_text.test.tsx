/*
 * Renders position age texts on a fake clock and reads what they show. One test advances the clock
 * and counts renders of the surrounding page; the other covers unreadable input and a language
 * change.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageType } from '../../../bloc/language_cubit/language_type';
import { renderScreen } from '../../pages/home_page/screen_test_support';
import { PositionAgeText } from './position_age_text';

/**
 * The extra 300 ms starts the clock between two whole seconds, while the 10_300 and 58_300 offsets
 * below give update times on whole seconds.
 */
const NOON = Date.UTC(2026, 11, 21, 12, 0, 0, 300);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOON);
});
afterEach(() => {
  // Unmounts while the fake timers are still in place, so timers cleared on unmount belong to the
  // same clock.
  cleanup();
  vi.useRealTimers();
});

async function renderAges(updatedAts: string[]) {
  let pageRenders = 0;
  function Page() {
    pageRenders += 1;
    return (
      <ul>
        {updatedAts.map((updatedAt, i) => (
          <li key={i} data-testid={`bus-${i}`}>
            <PositionAgeText updatedAt={updatedAt} />
          </li>
        ))}
      </ul>
    );
  }
  const api = await renderScreen(<Page />);
  return { ...api, pageRenders: () => pageRenders };
}

describe('PositionAgeText', () => {
  it('ticks every second by itself, without rendering the page around it again', async () => {
    const { pageRenders } = await renderAges([String(NOON - 10_300), String(NOON - 58_300)]);
    expect(screen.getByTestId('bus-0').textContent).toBe('updated 10 s ago');
    // Read after the first render, so only renders caused by the ticks would change the count.
    const before = pageRenders();
    // After three steps the ages are 13.3 s and 61.3 s, so the second text crosses into minutes.
    for (let second = 1; second <= 3; second++) await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('bus-0').textContent).toBe('updated 13 s ago');
    expect(screen.getByTestId('bus-1').textContent).toBe('updated 1 min ago');
    expect(screen.getByTestId('bus-1').firstElementChild?.getAttribute('data-old')).toBe('true');
    expect(screen.getByTestId('bus-0').firstElementChild?.getAttribute('data-old')).toBe('false');
    expect(pageRenders()).toBe(before);
  });

  it('shows nothing for a time it cannot read, and Devanagari digits in Nepali', async () => {
    // 125 s is 2 min 5 s, shown as 2 whole minutes.
    const { setLanguage } = await renderAges(['soon', String(NOON - 125_000)]);
    expect(screen.getByTestId('bus-0').textContent).toBe('');
    await setLanguage(LanguageType.nepali);
    expect(screen.getByTestId('bus-1').textContent).toBe('२ मिनेट अघि अद्यावधिक');
  });
});
