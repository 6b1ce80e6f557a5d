import { logger } from '../logger/logger';
import { Cubit } from './cubit';

/** The persisted-state storage every hydrated holder shares; reads are answered from memory. */
export interface PersistedStateStorage {
  read(key: string): unknown;
  /** Runs in the background, one write at a time, in call order. */
  write(key: string, value: unknown): Promise<void>;
}

export class StorageNotFoundError extends Error {
  constructor() {
    super('Persisted-state storage was not found: open it before creating a persisted holder.');
    this.name = 'StorageNotFoundError';
  }
}

let installedStorage: PersistedStateStorage | undefined;

export const HydratedStorage = {
  install(storage: PersistedStateStorage | undefined): void {
    installedStorage = storage;
  },
  get(): PersistedStateStorage {
    if (!installedStorage) throw new StorageNotFoundError();
    return installedStorage;
  },
};

/** A cubit that restores its state from the persisted-state storage and writes every change back. */
export abstract class HydratedCubit<S> extends Cubit<S> {
  private readonly storage: PersistedStateStorage;

  protected constructor(
    initialState: S,
    private readonly storageKey: string,
  ) {
    super(initialState);
    this.storage = HydratedStorage.get();
    const restored = this.restore();
    if (restored !== undefined) this.seedState(restored);
    this.persist(this.state);
  }

  abstract toJson(state: S): Record<string, unknown>;
  /** Throws, or returns undefined, when the stored map is not a valid state. */
  abstract fromJson(json: Record<string, unknown>): S | undefined;

  private restore(): S | undefined {
    const stored = this.storage.read(this.storageKey);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined;
    try {
      return this.fromJson(stored as Record<string, unknown>);
    } catch (error) {
      logger.w(`${this.storageKey}: stored state ignored (${String(error)})`);
      return undefined;
    }
  }

  protected override onChange(state: S): void {
    this.persist(state);
  }

  private persist(state: S): void {
    let json: Record<string, unknown>;
    try {
      json = this.toJson(state);
    } catch (error) {
      logger.e(`${this.storageKey}: state could not be written`, error);
      return;
    }
    this.storage.write(this.storageKey, json).catch((error: unknown) => {
      logger.w(`${this.storageKey}: background write failed (${String(error)})`);
    });
  }
}
