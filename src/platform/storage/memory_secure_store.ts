import type { SecureKeyValueStore } from './secure_store';

export type StoreOperation = { op: 'write'; key: string; value: string } | { op: 'delete'; key: string };

interface HeldOperation {
  operation: StoreOperation;
  release: () => void;
}

/**
 * An in-memory SecureKeyValueStore for tests. It can be told to fail reads, writes or deletes, and to hold
 * writes and deletes until they are released one by one, so tests can see in which order they land.
 */
export class MemorySecureStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();
  /** Writes and deletes in the order they were applied. */
  readonly log: StoreOperation[] = [];
  /** Writes and deletes in the order they were started (applied or not). */
  readonly started: StoreOperation[] = [];

  failReads: Error | null = null;
  failWrites: Error | null = null;
  failDeletes: Error | null = null;
  /** While true, writes and deletes wait for `releaseNext`. */
  holdWrites = false;

  private readonly _held: HeldOperation[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** Number of writes and deletes waiting to be released. */
  get heldCount(): number {
    return this._held.length;
  }

  /** Lets the oldest held write or delete proceed. */
  releaseNext(): void {
    const next = this._held.shift();
    if (!next) throw new Error('No held write to release');
    next.release();
  }

  /** Stops holding and lets every held operation proceed in order. */
  releaseAll(): void {
    this.holdWrites = false;
    while (this._held.length > 0) this.releaseNext();
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this._apply({ op: 'write', key, value }, this.failWrites);
  }

  async delete(key: string): Promise<void> {
    await this._apply({ op: 'delete', key }, this.failDeletes);
  }

  private async _apply(operation: StoreOperation, failure: Error | null): Promise<void> {
    this.started.push(operation);
    if (this.holdWrites) {
      await new Promise<void>((release) => this._held.push({ operation, release }));
    }
    if (failure) throw failure;
    if (operation.op === 'write') this.entries.set(operation.key, operation.value);
    else this.entries.delete(operation.key);
    this.log.push(operation);
  }
}
