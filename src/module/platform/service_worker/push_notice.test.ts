/*
 * Checks how a raw push turns into a notice: text is parsed to a payload, the payload and the
 * rider's language give title, body and link, and the language itself comes from persisted state.
 * The functions are pure, so each case is a plain input and its expected output. Unusable input
 * must end in a fallback (app name, empty body, home link or English) and never in an exception.
 */
import { describe, expect, it } from 'vitest';
import { LanguageType } from '../../bloc/language_cubit/language_type';
import { appLinkOf, languageOfState, parsePushText, pushNoticeOf } from './push_notice';

const { english, nepali } = LanguageType;

describe('pushNoticeOf', () => {
  // English sits under `notification`, Nepali and the link under `data`. Each key is looked up in
  // `notification`, then `data`, then the top level, so one message serves both languages.
  const both = {
    notification: { title: 'Route 3 is back', body: 'Buses run again' },
    data: { title_np: 'रुट ३ फेरि चल्यो', body_np: 'बसहरू फेरि चल्छन्', link: '/routes/3' },
  };

  it.each<[string, unknown, LanguageType, { title: string; body: string; link: string }]>([
    [
      'English from a Firebase message',
      both,
      english,
      { title: 'Route 3 is back', body: 'Buses run again', link: 'routes/3' },
    ],
    [
      'Nepali when the rider reads it',
      both,
      nepali,
      { title: 'रुट ३ फेरि चल्यो', body: 'बसहरू फेरि चल्छन्', link: 'routes/3' },
    ],
    [
      'English for a Nepali rider when only English came',
      { title: 'Stop closed', body: 'Use the next one', link: 'stops/12' },
      nepali,
      { title: 'Stop closed', body: 'Use the next one', link: 'stops/12' },
    ],
    [
      'the app name for a message without texts',
      {},
      english,
      { title: 'Dorvane City Bus', body: '', link: '' },
    ],
    [
      'the app name for a payload that is no object',
      'ping',
      english,
      { title: 'Dorvane City Bus', body: '', link: '' },
    ],
  ])('%s', (_, payload, language, notice) => {
    expect(pushNoticeOf(payload, language, 'Dorvane City Bus')).toEqual(notice);
  });
});

describe('appLinkOf', () => {
  // The result is rebuilt from the parsed id, hence 007 becomes 7. Only one leading slash is
  // stripped before one is put back, so `//evil.example/stops/1` reaches the parser with both
  // slashes and gives home.
  it.each([
    ['/routes/3', 'routes/3'],
    ['routes/007', 'routes/7'],
    ['/stops/12/', 'stops/12'],
    ['https://evil.example/routes/3', ''],
    ['//evil.example/stops/1', ''],
    ['/routes/3?x=javascript:alert(1)', ''],
    ['/feedback', ''],
    [42, ''],
  ])('%j opens %j', (value, link) => {
    expect(appLinkOf(value)).toBe(link);
  });
});

describe('reading a push', () => {
  it('takes JSON as sent, and any other text as the body', () => {
    expect(parsePushText('{"title":"Hi"}')).toEqual({ title: 'Hi' });
    expect(parsePushText('Buses are late')).toEqual({ body: 'Buses are late' });
  });

  // The stored value must equal a language's `title` exactly; an unknown name or no state at all
  // falls back to English.
  it.each([
    [{ languageType: 'Nepali' }, nepali],
    [{ languageType: 'English' }, english],
    [{ languageType: 'Klingon' }, english],
    [undefined, english],
  ])('reads the kept language %j as %s', (state, language) => {
    expect(languageOfState(state)).toBe(language);
  });
});
