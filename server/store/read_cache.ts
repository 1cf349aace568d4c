import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

/**
 * Results of read-only queries kept until the database changes. The database counts as changed when this
 * connection has written a row since (SQLite's `total_changes()`) or another connection has committed
 * (`PRAGMA data_version`, e.g. the support CLI on the same file); then every entry is dropped at once.
 * Reading both costs about a microsecond, far less than turning a page of rows into JavaScript values.
 */
export class ReadCache {
  private readonly _changes: Statement<[], { n: number }>;
  private readonly _dataVersion: Statement<[], number>;
  private readonly _entries = new Map<string, unknown>();
  private _version = '';

  constructor(
    db: Db,
    private readonly limit = 256,
  ) {
    this._changes = db.prepare('SELECT total_changes() AS n');
    // Prepared here and kept private: plucking changes the statement.
    this._dataVersion = db.prepare('PRAGMA data_version').pluck() as Statement<[], number>;
  }

  /** The value of `key`, computed by `read` unless it was read since the last change. */
  get<T>(key: string, read: () => T): T {
    const version = `${this._changes.get()!.n}:${this._dataVersion.get()}`;
    if (version !== this._version) {
      this._entries.clear();
      this._version = version;
    }
    if (this._entries.has(key)) return this._entries.get(key) as T;
    const value = read();
    if (this._entries.size >= this.limit) this._entries.delete(this._entries.keys().next().value!);
    this._entries.set(key, value);
    return value;
  }
}
