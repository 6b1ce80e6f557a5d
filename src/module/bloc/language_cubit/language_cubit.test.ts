/*
 * Exercises the language choice from lookup by title to storage: exact matching, the first-start
 * default, restoring, rejecting unusable stored values, and which choices are emitted. A storage
 * is installed before a cubit is built, because the cubit restores its state through it; the
 * shared hook removes it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HydratedStorage } from '../../core/bloc';
import {
  IdbPersistedStateStorage,
  MemoryPersistedStateStorage,
} from '../../platform/persisted_state_storage';
import { LanguageCubit } from './language_cubit';
import type { LanguageState } from './language_state';
import { LanguageInitial } from './language_state';
import { LanguageType, UnknownLanguageError } from './language_type';

/**
 * Numbers the databases, so that a test opening one never restores what another has stored.
 */
let dbCount = 0;

afterEach(() => HydratedStorage.install(undefined));

describe('LanguageType', () => {
  it('finds a language by its exact title only', () => {
    expect(LanguageType.fromTitle('Nepali')).toBe(LanguageType.nepali);
    expect(LanguageType.fromTitle('English')).toBe(LanguageType.english);
    // "ne" is the code of Nepali, not its title, and the trailing space shows that nothing is
    // trimmed.
    for (const title of ['nepali', 'NEPALI', 'Nepali ', '', 'ne']) {
      expect(() => LanguageType.fromTitle(title), title).toThrow(UnknownLanguageError);
    }
  });

  it('lists the locales in order, en-US then ne-NP', () => {
    expect(LanguageType.getLocals().map((l) => [l.languageCode, l.countryCode, l.tag])).toEqual([
      ['en', 'US', 'en-US'],
      ['ne', 'NP', 'ne-NP'],
    ]);
  });
});

describe('LanguageCubit', () => {
  it('starts in English on a first start, and in the chosen language after a restart', async () => {
    const dbName = `language-test-${++dbCount}`;
    const storage = await IdbPersistedStateStorage.open(dbName);
    HydratedStorage.install(storage);
    const first = new LanguageCubit();
    expect(first.state).toBeInstanceOf(LanguageInitial);
    expect(first.state.languageType).toBe(LanguageType.english);
    first.setLanguage(LanguageType.nepali);
    // The promise of setLanguage is not awaited above, so the flush has to finish before the same
    // database is opened again.
    await storage.flush();

    HydratedStorage.install(await IdbPersistedStateStorage.open(dbName));
    const restarted = new LanguageCubit();
    expect(restarted.state.languageType).toBe(LanguageType.nepali);
    expect(restarted.state.isNepali).toBe(true);
  });

  it.each([
    ['a title in the wrong case', { languageType: 'nepali' }],
    ['an unknown title', { languageType: 'French' }],
    ['a title that is not text', { languageType: 1 }],
    ['no title', {}],
    ['not a map', 'Nepali'],
  ])('ignores a stored state with %s and starts in English', (_name, stored) => {
    const storage = new MemoryPersistedStateStorage({ LanguageCubit: stored });
    HydratedStorage.install(storage);
    expect(new LanguageCubit().state.languageType).toBe(LanguageType.english);
    // The rejected value does not stay: building the cubit has already replaced it with the
    // English title.
    expect(storage.read('LanguageCubit')).toEqual({ languageType: 'English' });
  });

  it('emits the first choice of a run even when it is the current language, and no repeat of it', async () => {
    HydratedStorage.install(new MemoryPersistedStateStorage({ LanguageCubit: { languageType: 'Nepali' } }));
    const cubit = new LanguageCubit();
    const seen: LanguageState[] = [];
    cubit.subscribe((s) => seen.push(s));
    await cubit.setLanguage(LanguageType.nepali);
    await cubit.setLanguage(LanguageType.nepali);
    await cubit.setLanguage(LanguageType.english);
    await cubit.setLanguage(LanguageType.english);
    // Four calls give two states: Nepali passes once although it was restored, its repeat is
    // dropped, and English likewise passes once.
    expect(seen.map((s) => s.languageType.title)).toEqual(['Nepali', 'English']);
  });

  it('stores its state as the language title under its own name', () => {
    const storage = new MemoryPersistedStateStorage();
    HydratedStorage.install(storage);
    new LanguageCubit().setLanguage(LanguageType.nepali);
    // Read without awaiting setLanguage, so the title has to be in the memory storage when the
    // call returns.
    expect(storage.read('LanguageCubit')).toEqual({ languageType: 'Nepali' });
  });
});
