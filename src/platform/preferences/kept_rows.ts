import type { PreferencesStorage } from './preferences';
import type { VersionedPreference } from './versioned_preference';

/**
 * A list kept in one preference entry: read once, then held in memory; changes go out one after another,
 * in order. A full or broken store keeps this session's list in memory only.
 */
export class KeptRows<Row> {
  private _rows: Promise<Row[]> | null = null;
  private _writing: Promise<void> = Promise.resolve();

  constructor(private readonly entry: VersionedPreference<Row[]>) {}

  load(): Promise<Row[]> {
    this._rows ??= this.entry.read().then((rows) => rows ?? []);
    return this._rows;
  }

  /** Applies `change` to the list once the changes before it are written, and writes the result. */
  change(change: (rows: Row[]) => Row[]): Promise<void> {
    const next = this._writing.then(async () => {
      const rows = change([...(await this.load())]);
      this._rows = Promise.resolve(rows);
      try {
        await this.entry.write(rows);
      } catch {
        // Kept in memory for this session.
      }
    });
    this._writing = next;
    return next;
  }
}

/** One instance per preferences storage, made at its first use, so every screen shares it. */
export function onePerStorage<T>(
  make: (storage: PreferencesStorage) => T,
): (storage: PreferencesStorage) => T {
  const made = new WeakMap<PreferencesStorage, T>();
  return (storage) => {
    let value = made.get(storage);
    if (value === undefined) {
      value = make(storage);
      made.set(storage, value);
    }
    return value;
  };
}
