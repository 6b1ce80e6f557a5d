import { createStore, del, entries, get, set, update, type UseStore } from 'idb-keyval';
import { describeError, logger } from '../core/logger/logger';
import { MemoryProtectedPreferences, type ProtectedPreferences } from './protected_preferences';
import { WriteQueue } from './write_queue';

const DEFAULT_DB_NAME = 'dorvane-protected-preferences';
const STORE_NAME = 'entries';
const KEY_ENTRY = 'aes-gcm-key';
const VALUE_PREFIX = 'value:';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Protected preferences in IndexedDB. Values are sealed with AES-GCM under a key that WebCrypto made
 * non-extractable: the key itself is kept in IndexedDB, but its bytes can never be read out, so a copy
 * of the database alone does not reveal the values. Everything is decrypted into memory once at open.
 */
export class IdbProtectedPreferences implements ProtectedPreferences {
  private readonly writes = new WriteQueue();

  private constructor(
    private readonly store: UseStore,
    private readonly key: CryptoKey,
    private readonly values: Map<string, string>,
  ) {}

  static async open(dbName: string = DEFAULT_DB_NAME): Promise<IdbProtectedPreferences> {
    const store = createStore(dbName, STORE_NAME);
    const key = await loadOrCreateKey(store);
    const values = new Map<string, string>();
    for (const [entryKey, sealed] of await entries<IDBValidKey, unknown>(store)) {
      if (typeof entryKey !== 'string' || !entryKey.startsWith(VALUE_PREFIX)) continue;
      const name = entryKey.slice(VALUE_PREFIX.length);
      const value = isSealedValue(sealed) ? await unseal(key, name, sealed) : undefined;
      if (value === undefined) logger.w(`Protected preference ${name} could not be read and is ignored`);
      else values.set(name, value);
    }
    return new IdbProtectedPreferences(store, key, values);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.writes.run(async () => {
      await set(VALUE_PREFIX + key, await seal(this.key, key, value), this.store);
    });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.writes.run(() => del(VALUE_PREFIX + key, this.store));
  }
}

async function loadOrCreateKey(store: UseStore): Promise<CryptoKey> {
  const existing = await get<unknown>(KEY_ENTRY, store);
  if (isCryptoKey(existing)) return existing;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored a key meanwhile: keep the first one, so both tabs read the same values.
  await update<unknown>(KEY_ENTRY, (old) => (isCryptoKey(old) ? old : made), store);
  const stored = await get<unknown>(KEY_ENTRY, store);
  if (!isCryptoKey(stored)) throw new Error('The preferences key could not be stored');
  return stored;
}

// The preference's name is bound in as additional data, so a sealed value cannot be moved to another name.
async function seal(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  return { iv, data };
}

async function unseal(key: CryptoKey, name: string, sealed: SealedValue): Promise<string | undefined> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
      key,
      sealed.data,
    );
    return decoder.decode(plain);
  } catch {
    return undefined;
  }
}

/**
 * The app's protected preferences. Where the page has no WebCrypto (a plain-HTTP address other than
 * loopback), credentials are kept in memory for this run only rather than written unprotected.
 */
export async function openProtectedPreferences(dbName?: string): Promise<ProtectedPreferences> {
  if (typeof crypto === 'undefined' || crypto.subtle === undefined) {
    logger.w('No WebCrypto here (is the app served over HTTPS?): the sign-in is kept for this run only');
    return new MemoryProtectedPreferences();
  }
  try {
    return await IdbProtectedPreferences.open(dbName);
  } catch (error) {
    logger.e(`Opening the protected preferences failed: ${describeError(error)}`);
    throw error;
  }
}
