import type { SecureKeyValueStore } from './secure_store';

const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY = 'master';

/** One stored entry: AES-GCM ciphertext (with its tag) and the IV it was sealed with. */
export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface BrowserSecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  getRandomValues?: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  databaseName?: string;
}

/**
 * Entries sealed with AES-GCM under one key that WebCrypto generated as non-extractable: the key
 * lives in IndexedDB as a CryptoKey whose bytes script can never read, and the entries beside it
 * hold only ciphertext. Every write uses a fresh random IV; the entry's name is bound in as
 * additional data, so an entry copied under another name does not open.
 * Operations run strictly one after another, in the order they were asked for.
 */
export class BrowserSecureStore implements SecureKeyValueStore {
  private readonly _indexedDB: IDBFactory;
  private readonly _subtle: SubtleCrypto;
  private readonly _random: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  private readonly _databaseName: string;
  private _database: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: BrowserSecureStoreOptions = {}) {
    this._indexedDB = options.indexedDB ?? globalThis.indexedDB;
    this._subtle = options.subtle ?? globalThis.crypto.subtle;
    this._random = options.getRandomValues ?? ((array) => globalThis.crypto.getRandomValues(array));
    this._databaseName = options.databaseName ?? 'lanyu_secure_store';
  }

  read(key: string): Promise<string | null> {
    return this._run(async () => {
      const database = await this._openDatabase();
      const sealed = await request<unknown>(
        database.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE).get(key),
      );
      if (sealed === undefined) return null;
      if (!isSealed(sealed)) throw new Error('The stored entry is damaged');
      const plain = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: encode(key) },
        await this._masterKey(),
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._run(async () => {
      const iv = this._random(new Uint8Array(12));
      const data = await this._subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        await this._masterKey(),
        encode(value),
      );
      const database = await this._openDatabase();
      const sealed: SealedEntry = { iv, data };
      const transaction = database.transaction(ENTRY_STORE, 'readwrite');
      transaction.objectStore(ENTRY_STORE).put(sealed, key);
      await done(transaction);
    });
  }

  delete(key: string): Promise<void> {
    return this._run(async () => {
      const database = await this._openDatabase();
      const transaction = database.transaction(ENTRY_STORE, 'readwrite');
      transaction.objectStore(ENTRY_STORE).delete(key);
      await done(transaction);
    });
  }

  /**
   * Opens the database ahead of the first operation (which would open it anyway); a failure is left
   * for that operation to meet.
   */
  open(): void {
    this._openDatabase().catch(() => {});
  }

  /** Closes the database connection (tests; the app keeps it open). */
  async close(): Promise<void> {
    await this._queue.catch(() => {});
    const database = this._database;
    this._database = null;
    this._key = null;
    if (database) (await database).close();
  }

  private _run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation, operation);
    this._queue = result.catch(() => {});
    return result;
  }

  private _openDatabase(): Promise<IDBDatabase> {
    if (!this._database) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const open = this._indexedDB.open(this._databaseName, 1);
        open.onupgradeneeded = () => {
          const database = open.result;
          if (!database.objectStoreNames.contains(KEY_STORE)) database.createObjectStore(KEY_STORE);
          if (!database.objectStoreNames.contains(ENTRY_STORE)) database.createObjectStore(ENTRY_STORE);
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
        open.onblocked = () => reject(new Error('IndexedDB is blocked by another connection'));
      });
      this._database = opening;
      // A failed open is retried by the next operation.
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
    }
    return this._database;
  }

  /** The one key of this store: loaded once, or generated and kept if there is none yet. */
  private _masterKey(): Promise<CryptoKey> {
    if (!this._key) {
      const loading = this._loadOrCreateKey();
      this._key = loading;
      loading.catch(() => {
        if (this._key === loading) this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const database = await this._openDatabase();
    const existing = await request<unknown>(
      database.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY),
    );
    if (isCryptoKey(existing)) return existing;
    const fresh = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile; within one transaction the first one stays.
    const transaction = database.transaction(KEY_STORE, 'readwrite');
    const keys = transaction.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const current = keys.get(MASTER_KEY);
    current.onsuccess = () => {
      if (isCryptoKey(current.result)) chosen = current.result;
      else keys.put(fresh, MASTER_KEY);
    };
    await done(transaction);
    return chosen;
  }
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function isSealed(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedEntry>;
  return ArrayBuffer.isView(iv) && iv.byteLength === 12 && data !== undefined && data.byteLength > 0;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}
