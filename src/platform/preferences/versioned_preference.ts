import type { PreferencesStorage } from './preferences';

/**
 * Reads a stored value of unknown shape into a `T`, or returns undefined when it is not one
 * (a damaged entry, or one written by another app version).
 */
export type PreferenceDecoder<T> = (stored: unknown) => T | undefined;

export interface VersionedPreferenceOptions<T> {
  key: string;
  /** Bumped when the stored shape changes; entries of another version are ignored. */
  version: number;
  /** Largest stored text, in UTF-16 code units; a larger value is refused on write and ignored on read. */
  maxLength: number;
  decode: PreferenceDecoder<T>;
}

/** A value too large for its entry. */
export class PreferenceTooLargeError extends Error {
  constructor(key: string, length: number, maxLength: number) {
    super(`preference ${key}: ${length} > ${maxLength}`);
    this.name = 'PreferenceTooLargeError';
  }
}

/**
 * One concern's entry in the preferences: a version, a size limit, and the rule that a damaged or
 * foreign stored value reads as absent instead of throwing. A store that cannot be read reads as absent
 * too; writes report their failure to the caller.
 */
export class VersionedPreference<T> {
  constructor(
    private readonly storage: PreferencesStorage,
    private readonly options: VersionedPreferenceOptions<T>,
  ) {}

  get key(): string {
    return this.options.key;
  }

  async read(): Promise<T | undefined> {
    let text: string | null;
    try {
      text = await this.storage.get(this.options.key);
    } catch {
      return undefined;
    }
    if (text === null || text.length > this.options.maxLength) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { v, data } = parsed as { v?: unknown; data?: unknown };
    if (v !== this.options.version) return undefined;
    try {
      return this.options.decode(data);
    } catch {
      return undefined;
    }
  }

  async write(value: T): Promise<void> {
    const text = JSON.stringify({ v: this.options.version, data: value });
    if (text.length > this.options.maxLength) {
      throw new PreferenceTooLargeError(this.options.key, text.length, this.options.maxLength);
    }
    await this.storage.set(this.options.key, text);
  }

  clear(): Promise<void> {
    return this.storage.remove(this.options.key);
  }
}
