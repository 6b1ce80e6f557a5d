/*
 * Tests the encrypted store both directly and through `AppPreferences`, with a fresh database per
 * test. Three views of the data are compared: the instance that wrote it, a second instance opened
 * on the same name, and the raw IndexedDB records read or altered behind the store's back.
 * Awaiting the last write matters before any of the latter two, since earlier writes are often
 * left unawaited.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences, PREFS_KEY_IS_USER_LOGGED_IN, PREFS_KEY_USER_MODEL } from '../core/app/app_prefs';
import { IdbProtectedPreferences } from './protected_preferences_idb';

let dbCount = 0;
const freshDbName = () => `protected-test-${++dbCount}`;

/**
 * The middle segment is readable text, so the scan can look for a part of the token as well as the
 * whole.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.rider-secret-token.sig';
const USER_JSON = JSON.stringify({ id: 7, name: 'Asha Rai', email: 'asha@example.com', token: TOKEN });

/** Every byte IndexedDB holds for the database: keys and values, buffers expanded. */
async function rawDatabaseBytes(dbName: string): Promise<Uint8Array> {
  // With no version given, an existing database opens at its current version and no upgrade runs.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(dbName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const chunks: number[] = [];
  const text = new TextEncoder();
  // Walks nested values depth first and flattens them to bytes. A view contributes only its own
  // window of the buffer, and numbers, booleans and null go in as text, so 7 becomes the byte for
  // "7".
  const collect = (value: unknown): void => {
    if (value instanceof ArrayBuffer) chunks.push(...new Uint8Array(value));
    else if (ArrayBuffer.isView(value))
      chunks.push(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    else if (typeof value === 'string') chunks.push(...text.encode(value));
    else if (Array.isArray(value)) value.forEach(collect);
    else if (typeof value === 'object' && value !== null)
      Object.entries(value).forEach(([k, v]) => (collect(k), collect(v)));
    else chunks.push(...text.encode(String(value)));
  };
  for (const storeName of db.objectStoreNames) {
    const store = db.transaction(storeName, 'readonly').objectStore(storeName);
    // Both requests are issued before the first await; an IndexedDB transaction commits once it
    // has no pending requests, so a later second request could find it finished.
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    collect(keys);
    collect(values);
  }
  db.close();
  return new Uint8Array(chunks);
}

function contains(haystack: Uint8Array, needle: string): boolean {
  const bytes = new TextEncoder().encode(needle);
  // The bound stops where the needle no longer fits: 5 bytes against 3 tries starts 0, 1 and 2. A
  // needle longer than the haystack gives false, an empty one true.
  outer: for (let i = 0; i + bytes.length <= haystack.length; i++) {
    for (let j = 0; j < bytes.length; j++) if (haystack[i + j] !== bytes[j]) continue outer;
    return true;
  }
  return false;
}

describe('IdbProtectedPreferences', () => {
  it('never stores the token or the user record in readable form', async () => {
    const dbName = freshDbName();
    const prefs = new AppPreferences(await IdbProtectedPreferences.open(dbName));
    prefs.setUserLoggedIn(TOKEN);
    // Writes are stored in call order: once this one is stored, the token is too.
    await prefs.setUserModel(USER_JSON);

    const reopened = await IdbProtectedPreferences.open(dbName);
    expect(reopened.get(PREFS_KEY_IS_USER_LOGGED_IN)).toBe(TOKEN);
    const raw = await rawDatabaseBytes(dbName);
    expect(raw.length).toBeGreaterThan(0);
    expect(contains(raw, PREFS_KEY_USER_MODEL)).toBe(true); // the scan does see what is stored
    // Fragments are searched too, because a partly readable record would not match the whole
    // token. The second argument of `expect` names the string that was found.
    for (const secret of [TOKEN, 'rider-secret-token', 'asha@example.com', 'Asha Rai']) {
      expect(contains(raw, secret), secret).toBe(false);
    }
  });

  it('answers a read at once after setUserLoggedIn, before the write has reached storage', async () => {
    const prefs = new AppPreferences(await IdbProtectedPreferences.open(freshDbName()));
    expect(prefs.isUserLoggedIn()).toBeNull();
    // Left unawaited on purpose: awaiting would also let a store pass that updates its memory only
    // after the disk write.
    prefs.setUserLoggedIn(TOKEN);
    expect(prefs.isUserLoggedIn()).toBe(TOKEN);
  });

  it('keeps values across a reopen, and forgets both keys after logOut', async () => {
    const dbName = freshDbName();
    const first = new AppPreferences(await IdbProtectedPreferences.open(dbName));
    first.setUserLoggedIn(TOKEN);
    await first.setUserModel(USER_JSON);

    const second = new AppPreferences(await IdbProtectedPreferences.open(dbName));
    expect(second.isUserLoggedIn()).toBe(TOKEN);
    expect(await second.getUserModel()).toBe(USER_JSON);

    await second.logOut();
    // The same instance shows that memory was cleared; the third one below shows that the stored
    // entries went too.
    expect(second.isUserLoggedIn()).toBeNull();
    expect(await second.getUserModel()).toBeNull();
    const third = new AppPreferences(await IdbProtectedPreferences.open(dbName));
    expect(third.isUserLoggedIn()).toBeNull();
    expect(await third.getUserModel()).toBeNull();
  });

  it('keeps the last of several quick writes of one key', async () => {
    const dbName = freshDbName();
    const store = await IdbProtectedPreferences.open(dbName);
    void store.set('k', 'one');
    void store.set('k', 'two');
    // Only the last write is awaited, so this relies on the earlier two being stored before it.
    await store.set('k', 'three');
    expect((await IdbProtectedPreferences.open(dbName)).get('k')).toBe('three');
  });

  it('ignores a stored value that does not decrypt, keeping the others', async () => {
    const dbName = freshDbName();
    const store = await IdbProtectedPreferences.open(dbName);
    await store.set('good', 'kept');
    await store.set('bad', 'lost');
    // Tamper with the sealed bytes of one entry.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(dbName);
      request.onsuccess = () => resolve(request.result);
    });
    const objectStore = db.transaction('entries', 'readwrite').objectStore('entries');
    // The put is issued inside the get's success handler, while the transaction is still active,
    // so both steps share one transaction.
    await new Promise<void>((resolve) => {
      const read = objectStore.get('value:bad');
      read.onsuccess = () => {
        const sealed = read.result as { iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(sealed.data.slice(0));
        // XOR with 0xff inverts all eight bits, so the byte is sure to change: 0x3a becomes 0xc5.
        // The flip is made on a copy and reaches the database only through the put below, which
        // keeps the original `iv`.
        data[0] = (data[0] ?? 0) ^ 0xff;
        objectStore.put({ iv: sealed.iv, data: data.buffer }, 'value:bad').onsuccess = () => resolve();
      };
    });
    db.close();

    const reopened = await IdbProtectedPreferences.open(dbName);
    // One unreadable entry must not make `open` reject or cost the entries beside it; the damaged
    // key then reads like one never set.
    expect(reopened.get('good')).toBe('kept');
    expect(reopened.get('bad')).toBeUndefined();
  });
});
