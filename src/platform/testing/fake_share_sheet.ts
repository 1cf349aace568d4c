import {
  ShareUnavailableError,
  type ShareContent,
  type ShareOutcome,
  type ShareSheet,
} from '../share/share_sheet';

/** A share sheet that records what it was handed and answers as told (or fails when `unavailable`). */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  answer: ShareOutcome = 'shared';
  unavailable = false;
  /** When set, each share waits for this before it answers. */
  hold: Promise<void> | null = null;

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    if (this.hold) await this.hold;
    if (this.unavailable) throw new ShareUnavailableError();
    return this.answer;
  }
}
