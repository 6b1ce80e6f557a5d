/** Asks the browser to keep the app's storage (the sign-in, persisted settings) under storage pressure. */
export interface StoragePersistence {
  /** True when the storage is kept; false when refused or unsupported. Never fails. */
  requestPersistence(): Promise<boolean>;
}

export const browserStoragePersistence: StoragePersistence = {
  async requestPersistence() {
    try {
      if (typeof navigator === 'undefined' || typeof navigator.storage?.persist !== 'function') return false;
      if (await navigator.storage.persisted()) return true;
      return await navigator.storage.persist();
    } catch {
      return false;
    }
  },
};

export class FakeStoragePersistence implements StoragePersistence {
  requests = 0;
  constructor(private readonly granted = true) {}
  requestPersistence(): Promise<boolean> {
    this.requests++;
    return Promise.resolve(this.granted);
  }
}
