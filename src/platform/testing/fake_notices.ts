import type { Notices } from '../dialogs/notices';

/** Records the texts of the notices shown. */
export class FakeNotices implements Notices {
  readonly texts: string[] = [];

  notify(text: string): void {
    this.texts.push(text);
  }

  get last(): string | undefined {
    return this.texts[this.texts.length - 1];
  }
}
