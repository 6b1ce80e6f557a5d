/**
 * The platform's protected store for credentials: private to the app and encrypted at rest. Loaded once;
 * reads are answered from memory, and a write is visible to the next read at once.
 */
export interface ProtectedPreferences {
  get(key: string): string | undefined;
  /** Completes when the value has reached storage. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory store for tests and for platforms without persistent storage. */
export class MemoryProtectedPreferences implements ProtectedPreferences {
  private readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
