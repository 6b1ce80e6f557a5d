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
  /** The state `emitStored` has written already: its change needs no second write. */
  private stored: S | undefined;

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

  /**
   * Emits `state` once it has reached storage, for a change the rider acts on at once (a page that
   * follows it), so that a reload right after it cannot lose it. A failed write is logged and the
   * state is still shown.
   */
  protected async emitStored(state: S): Promise<void> {
    const json = this.jsonOf(state);
    if (json !== undefined) {
      try {
        await this.storage.write(this.storageKey, json);
        this.stored = state;
      } catch (error) {
        logger.w(`${this.storageKey}: write failed (${String(error)})`);
      }
    }
    this.emit(state);
  }

  protected override onChange(state: S): void {
    if (this.stored === state) return;
    this.persist(state);
  }

  private jsonOf(state: S): Record<string, unknown> | undefined {
    try {
      return this.toJson(state);
    } catch (error) {
      logger.e(`${this.storageKey}: state could not be written`, error);
      return undefined;
    }
  }

  private persist(state: S): void {
    const json = this.jsonOf(state);
    if (json === undefined) return;
    this.storage.write(this.storageKey, json).catch((error: unknown) => {
      logger.w(`${this.storageKey}: background write failed (${String(error)})`);
    });
  }
}
