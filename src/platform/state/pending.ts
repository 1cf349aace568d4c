/**
 * One pending result of a load: the latest settled outcome stays visible while a replacement is under
 * way, and outcomes of a replaced load are dropped when they arrive late.
 */
export type Settled<T> = { status: 'value'; value: T } | { status: 'error'; error: unknown };

export class Pending<T> {
  private _generation = 0;
  private _settled: Settled<T> | null = null;
  private _waiting = false;
  private _lastValue: { value: T } | null = null;

  constructor(private readonly _onChange: () => void = () => {}) {}

  /** The latest settled outcome (of the current or an earlier load), or null before any settled. */
  get settled(): Settled<T> | null {
    return this._settled;
  }

  /** True while the current load has not settled. */
  get waiting(): boolean {
    return this._waiting;
  }

  get value(): T | undefined {
    return this._settled?.status === 'value' ? this._settled.value : undefined;
  }

  get error(): unknown {
    return this._settled?.status === 'error' ? this._settled.error : undefined;
  }

  /**
   * What a body that keeps its last item through a reload shows: while a load is under way, the last
   * value any load brought (even if a failure came after it), or null for progress when none has;
   * once the load has settled, its outcome. A failure thus shows only when the newest request failed.
   */
  get shown(): Settled<T> | null {
    if (!this._waiting) return this._settled;
    return this._lastValue === null ? null : { status: 'value', value: this._lastValue.value };
  }

  get hasValue(): boolean {
    return this._settled?.status === 'value';
  }

  get hasError(): boolean {
    return this._settled?.status === 'error';
  }

  /**
   * Replaces the pending load with `promise`. Resolves when it settles (never rejects); outcomes of
   * loads replaced meanwhile are ignored.
   */
  track(promise: Promise<T>): Promise<void> {
    const generation = ++this._generation;
    this._waiting = true;
    this._onChange();
    return promise.then(
      (value) => this._settle(generation, { status: 'value', value }),
      (error: unknown) => this._settle(generation, { status: 'error', error }),
    );
  }

  /** Makes every load under way stale; the owner hears of it when that ends a wait. */
  cancel(): void {
    this._generation++;
    if (!this._waiting) return;
    this._waiting = false;
    this._onChange();
  }

  private _settle(generation: number, outcome: Settled<T>): void {
    if (generation !== this._generation) return;
    this._settled = outcome;
    if (outcome.status === 'value') this._lastValue = { value: outcome.value };
    this._waiting = false;
    this._onChange();
  }
}
