import { createStore, entries, set, type UseStore } from 'idb-keyval';
import type { PersistedStateStorage } from '../core/bloc';
import { PERSISTED_STATE_DB, PERSISTED_STATE_STORE } from './persisted_state_names';
import { WriteQueue } from './write_queue';

/**
 * The persisted holders' key-value store in IndexedDB. Everything is read into memory when it opens,
 * so a holder restores without waiting; writes go to disk one at a time, in the order they were made.
 */
export class IdbPersistedStateStorage implements PersistedStateStorage {
  private readonly writes = new WriteQueue();

  private constructor(
    private readonly store: UseStore,
    private readonly values: Map<string, unknown>,
  ) {}

  static async open(dbName: string = PERSISTED_STATE_DB): Promise<IdbPersistedStateStorage> {
    const store = createStore(dbName, PERSISTED_STATE_STORE);
    const values = new Map<string, unknown>();
    for (const [key, value] of await entries<IDBValidKey, unknown>(store)) {
      if (typeof key === 'string') values.set(key, value);
    }
    return new IdbPersistedStateStorage(store, values);
  }

  read(key: string): unknown {
    return this.values.get(key);
  }

  write(key: string, value: unknown): Promise<void> {
    // A copy, so that later changes to the caller's object reach neither memory nor disk.
    const copy = structuredClone(value);
    this.values.set(key, copy);
    return this.writes.run(() => set(key, copy, this.store));
  }

  /** Completes when every write made so far has reached storage. */
  flush(): Promise<void> {
    return this.writes.idle();
  }
}

/** Keeps persisted state in memory only: for tests. */
export class MemoryPersistedStateStorage implements PersistedStateStorage {
  private readonly values: Map<string, unknown>;

  constructor(initial: Record<string, unknown> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  read(key: string): unknown {
    return this.values.get(key);
  }

  write(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
    return Promise.resolve();
  }
}
