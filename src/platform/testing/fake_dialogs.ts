import type { AlertOptions, ConfirmOptions, Dialogs, FormDialogOptions } from '../dialogs/dialogs';
import { formErrors } from '../dialogs/form_rules';

export type DialogKind = 'confirm' | 'alert' | 'form';

export type DialogAsk =
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'alert'; options: AlertOptions }
  | { kind: 'form'; options: FormDialogOptions };

/** What a dialog answers: a boolean for confirm, nothing for alert, the texts or null for a form. */
export type DialogAnswer = boolean | Record<string, string> | null | undefined;

type Answerer = (kind: DialogKind, options: DialogAsk['options']) => DialogAnswer | Promise<DialogAnswer>;

/**
 * Dialogs that answer from a script. Each dialog takes the next queued answer, else asks the
 * `answerWith` function, else gives the "no answer" of its kind (false, nothing, null).
 * A form answer must pass the form's own checks, as the real dialog never closes otherwise.
 */
export class FakeDialogs implements Dialogs {
  readonly asked: DialogAsk[] = [];
  private readonly _queue: (DialogAnswer | Promise<DialogAnswer>)[] = [];
  private _answerer: Answerer | null = null;

  answerNext(value: DialogAnswer | Promise<DialogAnswer>): this {
    this._queue.push(value);
    return this;
  }

  answerWith(fn: Answerer | null): this {
    this._answerer = fn;
    return this;
  }

  get last(): DialogAsk | undefined {
    return this.asked[this.asked.length - 1];
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const answer = await this._answer({ kind: 'confirm', options });
    if (answer === undefined) return false;
    if (typeof answer !== 'boolean')
      throw new TypeError(`confirm "${options.title}" answered with ${show(answer)}`);
    return answer;
  }

  async alert(options: AlertOptions): Promise<void> {
    await this._answer({ kind: 'alert', options });
  }

  async form(options: FormDialogOptions): Promise<Record<string, string> | null> {
    const answer = await this._answer({ kind: 'form', options });
    if (answer === undefined || answer === null) return null;
    if (typeof answer !== 'object')
      throw new TypeError(`form "${options.title}" answered with ${show(answer)}`);
    const values: Record<string, string> = {};
    for (const field of options.fields)
      values[field.name] = answer[field.name] ?? options.initial?.[field.name] ?? '';
    const errors = formErrors(options.fields, values);
    if (Object.keys(errors).length > 0) {
      throw new Error(`form "${options.title}" cannot close with these values: ${JSON.stringify(errors)}`);
    }
    return values;
  }

  private _answer(ask: DialogAsk): Promise<DialogAnswer> {
    this.asked.push(ask);
    if (this._queue.length > 0) return Promise.resolve(this._queue.shift());
    if (this._answerer) return Promise.resolve(this._answerer(ask.kind, ask.options));
    return Promise.resolve(undefined);
  }
}

function show(value: DialogAnswer): string {
  return JSON.stringify(value) ?? String(value);
}
