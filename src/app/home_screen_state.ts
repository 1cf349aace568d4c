import { ApiContentRepository } from '../core/content_repository';
import type { ContentItem } from '../models/content_models';
import { Pending } from '../platform/pending';
import { ScreenState } from '../platform/screen_state';

/**
 * The first screen: the video feed, opened on the first video of the catalogue. It only finds that
 * video; the feed itself does everything else.
 */
export class _HomeScreenState extends ScreenState {
  readonly first = new Pending<ContentItem | null>(() => this.setState());

  constructor(readonly repository: ApiContentRepository) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.reload();
  }

  reload(): Promise<void> {
    return this.first.track(this.fetch());
  }

  private async fetch(): Promise<ContentItem | null> {
    const videos = await this.repository.catalog('video', { page: 1 });
    return videos[0] ?? null;
  }
}
