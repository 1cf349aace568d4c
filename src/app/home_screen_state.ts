import type { ApiContentRepository } from '../core/content_repository';
import type { ContentItem } from '../models/content_models';
import { Pending } from '../platform/pending';
import { ScreenState } from '../platform/screen_state';
import type { Services } from '../shared/services';
import { AppRefresher } from './app_refresher';

/**
 * The first screen: the video feed, opened on the first video of the catalogue. It finds that video and
 * keeps the shared state current while the app runs; the feed itself does everything else.
 */
export class _HomeScreenState extends ScreenState {
  readonly first = new Pending<ContentItem | null>(() => this.setState());
  private readonly _refresher: AppRefresher;

  constructor(
    services: Services,
    readonly repository: Pick<ApiContentRepository, 'catalog'>,
  ) {
    super();
    this._refresher = new AppRefresher(services.appData, services.lifecycle, services.clock);
  }

  override initState(): void {
    super.initState();
    this._refresher.start();
    void this.reload();
  }

  override dispose(): void {
    this._refresher.stop();
    super.dispose();
  }

  reload(): Promise<void> {
    return this.first.track(this.fetch());
  }

  private async fetch(): Promise<ContentItem | null> {
    const videos = await this.repository.catalog('video', { page: 1 });
    return videos[0] ?? null;
  }
}
