/*
 * Tests the encrypted browser store against IndexedDB and Web Crypto from two sides: through its
 * own operations, and by opening the same database directly to see or alter the raw records. A
 * typical test writes through one store, closes it, inspects or damages what was stored, then
 * reads through a second store that shares nothing with the first but the database name. The last
 * tests pass in their own `indexedDB` to count opens or make one fail.
 */
import { BrowserSecureStore } from './browser_secure_store';

const subtle = globalThis.crypto.subtle;
/**
 * Gives each store made without an explicit name a database of its own, so entries and keys do not
 * carry over between tests.
 */
let dbCount = 0;

function newStore(databaseName = `secure-test-${++dbCount}`) {
  return { store: new BrowserSecureStore({ subtle, databaseName }), databaseName };
}

/** Everything IndexedDB holds for the store, as raw records. */
async function rawRecords(databaseName: string): Promise<unknown[]> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version number IndexedDB opens the database at its current version, so this helper
    // need not know which one the store uses.
    const open = indexedDB.open(databaseName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const records: unknown[] = [];
  for (const name of Array.from(database.objectStoreNames)) {
    // Each object store gets its own transaction. One shared transaction could finish during the
    // await below and refuse the next request.
    const all = database.transaction(name).objectStore(name).getAll();
    records.push(...(await new Promise<unknown[]>((resolve) => (all.onsuccess = () => resolve(all.result)))));
  }
  // An open connection can hold up a later upgrade or deletion of the database, so the helper does
  // not leave one behind.
  database.close();
  return records;
}

async function putRaw(databaseName: string, key: string, value: unknown): Promise<void> {
  const database = await new Promise<IDBDatabase>((resolve) => {
    const open = indexedDB.open(databaseName);
    open.onsuccess = () => resolve(open.result);
  });
  // The store must have opened this database before, since nothing here creates 'entries'. The key
  // is passed beside the value because it is not part of the record.
  const transaction = database.transaction('entries', 'readwrite');
  transaction.objectStore('entries').put(value, key);
  // Waits for the whole transaction rather than the single put, so the record is committed before
  // another store reads it.
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  database.close();
}

/**
 * Flattens a record into the byte runs it contains, descending into arrays and objects; numbers,
 * booleans and null yield nothing.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  // Honours the offset and length of the view, as its buffer may be larger. Without this case a
  // typed array would be walked as an object of plain numbers and give no bytes, and a plain-text
  // search would miss it.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf);
  return [];
}

/**
 * Naive substring search over bytes. The start index stops where the needle no longer fits: 5
 * bytes searched for 2 gives starts 0 to 3. A mismatch moves on to the next start through the
 * label, so reaching `return true` means every byte matched.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * The umlauts take two bytes each in UTF-8, so the round trip also shows that text is not treated
 * as one byte per character.
 */
const session = JSON.stringify({ accessToken: 'eyJhbGciOi.token', password: 'pässwörd 123' });

describe('BrowserSecureStore', () => {
  it('round-trips an entry, also through a new store over the same database', async () => {
    const { store, databaseName } = newStore();
    await store.write('lanyu_session_v1', session);
    expect(await store.read('lanyu_session_v1')).toBe(session);
    await store.close();

    // This instance has seen no write, so whatever it needs to decrypt the entry has to come from
    // the database.
    const reopened = new BrowserSecureStore({ subtle, databaseName });
    expect(await reopened.read('lanyu_session_v1')).toBe(session);
    await reopened.close();
  });

  it('never stores the plain text, and seals each write with a new IV', async () => {
    const { store, databaseName } = newStore();
    await store.write('lanyu_session_v1', session);
    const first = await rawRecords(databaseName);
    await store.write('lanyu_session_v1', session);
    const second = await rawRecords(databaseName);
    await store.close();

    const plain = new TextEncoder().encode(session);
    for (const bytes of [...bytesOf(first), ...bytesOf(second)]) {
      expect(contains(bytes, plain)).toBe(false);
      // The password is searched for separately, since a record holding only part of the session
      // would pass the check above.
      expect(contains(bytes, new TextEncoder().encode('pässwörd'))).toBe(false);
    }
    // The raw records include the encryption key as well as the entry, so the sealed entry is
    // picked out by its `iv` field.
    const entry = (records: unknown[]) =>
      records.find((r) => typeof r === 'object' && r !== null && 'iv' in r);
    expect(entry(first)).toBeDefined();
    // Key name, text and database are the same for both writes, so the records can differ only
    // through how each write was sealed.
    expect(entry(second)).not.toEqual(entry(first));
  });

  it('keeps its key non-extractable', async () => {
    const { store, databaseName } = newStore();
    await store.write('k', 'v');
    await store.close();
    // `in` also looks along the prototype chain, which is where a CryptoKey has its `extractable`
    // property.
    const key = (await rawRecords(databaseName)).find(
      (r): r is CryptoKey => r !== null && typeof r === 'object' && 'extractable' in r,
    );
    expect(key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('reads a missing entry as null and a deleted entry as missing', async () => {
    const { store } = newStore();
    expect(await store.read('nothing')).toBeNull();
    await store.write('a', 'one');
    await store.write('b', 'two');
    await store.delete('a');
    await store.delete('never-written');
    expect(await store.read('a')).toBeNull();
    expect(await store.read('b')).toBe('two');
    await store.close();
  });

  it('applies writes in the order they were made', async () => {
    const { store } = newStore();
    // None of these is awaited before the next begins, so seven operations overlap: five writes, a
    // delete and the final write. Reading 'last' shows that neither the delete nor an earlier
    // write landed after it.
    const writes = ['1', '2', '3', '4', '5'].map((v) => store.write('k', v));
    const deleted = store.delete('k');
    const last = store.write('k', 'last');
    await Promise.all([...writes, deleted, last]);
    expect(await store.read('k')).toBe('last');
    await store.close();
  });

  it.each([
    [
      'a tampered ciphertext',
      (e: { iv: Uint8Array; data: ArrayBuffer }) => {
        // Works on a copy, then flips the lowest bit of the first byte, for example 0x41 to 0x40.
        // A single changed bit must be enough to make the read reject instead of returning altered
        // text.
        const data = new Uint8Array(e.data.slice(0));
        data[0] ^= 1;
        return { iv: e.iv, data: data.buffer };
      },
    ],
    ['a damaged record', () => ({ iv: 'x', data: 'plain text' })],
  ])('fails the read of %s', async (_case, damage) => {
    const { store, databaseName } = newStore();
    await store.write('k', 'secret');
    await store.close();
    const entry = (await rawRecords(databaseName)).find(
      (r) => typeof r === 'object' && r !== null && 'iv' in r,
    );
    await putRaw(databaseName, 'k', damage(entry as { iv: Uint8Array; data: ArrayBuffer }));

    const reopened = new BrowserSecureStore({ subtle, databaseName });
    await expect(reopened.read('k')).rejects.toThrow();
    // The store stays usable after a failed read.
    await reopened.write('k', 'fresh');
    expect(await reopened.read('k')).toBe('fresh');
    await reopened.close();
  });

  it('does not open an entry copied under another name', async () => {
    const { store, databaseName } = newStore();
    await store.write('a', 'secret');
    await store.close();
    const entry = (await rawRecords(databaseName)).find(
      (r) => typeof r === 'object' && r !== null && 'iv' in r,
    );
    // The record is copied unchanged, so the name it is stored under is the only difference. The
    // read has to fail on that alone, while 'a' still opens.
    await putRaw(databaseName, 'b', entry);
    const reopened = new BrowserSecureStore({ subtle, databaseName });
    await expect(reopened.read('b')).rejects.toThrow();
    expect(await reopened.read('a')).toBe('secret');
    await reopened.close();
  });

  it('opens its database ahead once, and the operations after it use that connection', async () => {
    const opened: string[] = [];
    // Only `open` is provided, hence the cast; it notes the name and passes the call on to the
    // real factory.
    const counting = {
      open: (name: string, version?: number) => {
        opened.push(name);
        return indexedDB.open(name, version);
      },
    } as IDBFactory;
    const databaseName = `secure-test-${++dbCount}`;
    const store = new BrowserSecureStore({ subtle, databaseName, indexedDB: counting });
    store.open();
    store.open();
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
    // One name in the list means that two `open` calls, a write and a read all shared one
    // connection.
    expect(opened).toEqual([databaseName]);
    await store.close();
  });

  it('leaves a failed early open to the next operation, which opens again', async () => {
    let calls = 0;
    const failingOnce = {
      open: (name: string, version?: number) => {
        calls++;
        // Thrown directly from the call, not delivered through the request's error event, and only
        // the first time.
        if (calls === 1) throw new DOMException('not now', 'UnknownError');
        return indexedDB.open(name, version);
      },
    } as IDBFactory;
    const store = new BrowserSecureStore({
      subtle,
      databaseName: `secure-test-${++dbCount}`,
      indexedDB: failingOnce,
    });
    store.open();
    await Promise.resolve();
    expect(await store.read('k')).toBeNull();
    // The first call is the early open that failed, the second the one made for the read. The
    // failure does not surface from `open` and is not kept for later operations.
    expect(calls).toBe(2);
    await store.close();
  });
});
