/*
 * Checks the storage against a real IndexedDB interface by opening the same database name twice:
 * the first instance answers from memory, so only a second `open` shows what reached disk. Writes
 * must have settled, through `flush` or their own promises, before that second open.
 */
import { describe, expect, it } from 'vitest';
import { IdbPersistedStateStorage } from './persisted_state_storage';

/**
 * Each call yields a new name (`persisted-test-1`, then `persisted-test-2`), so no test reads
 * another's entries.
 */
let dbCount = 0;
const freshDbName = () => `persisted-test-${++dbCount}`;

describe('IdbPersistedStateStorage', () => {
  it('answers reads from memory at once and finds every value again after a reopen', async () => {
    const dbName = freshDbName();
    const storage = await IdbPersistedStateStorage.open(dbName);
    expect(storage.read('OnBoardingCubit')).toBeUndefined();
    // Not awaited: the read below has to be answered from memory.
    void storage.write('OnBoardingCubit', { viewed: true });
    void storage.write('LanguageCubit', { languageType: 'Nepali' });
    expect(storage.read('OnBoardingCubit')).toEqual({ viewed: true });
    await storage.flush();

    const reopened = await IdbPersistedStateStorage.open(dbName);
    expect(reopened.read('OnBoardingCubit')).toEqual({ viewed: true });
    expect(reopened.read('LanguageCubit')).toEqual({ languageType: 'Nepali' });
  });

  it('stores writes of one key in the order they were made: the last one wins on disk', async () => {
    const dbName = freshDbName();
    const storage = await IdbPersistedStateStorage.open(dbName);
    const titles = ['English', 'Nepali', 'English', 'Nepali', 'English'];
    // All five writes are issued before any is awaited, so their order on disk depends on the
    // storage's queue.
    const done = titles.map((languageType) => storage.write('LanguageCubit', { languageType }));
    await Promise.all(done);
    expect((await IdbPersistedStateStorage.open(dbName)).read('LanguageCubit')).toEqual({
      languageType: 'English',
    });
  });

  it('keeps its own copy of a written map', async () => {
    const storage = await IdbPersistedStateStorage.open(freshDbName());
    const state = { viewed: false };
    await storage.write('OnBoardingCubit', state);
    state.viewed = true;
    expect(storage.read('OnBoardingCubit')).toEqual({ viewed: false });
  });
});
