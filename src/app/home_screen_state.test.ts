import { ApiException } from '../core/api_client';
import type { ApiContentRepository } from '../core/content_repository';
import { ContentItem } from '../models/content_models';
import { _HomeScreenState } from './home_screen_state';

function repositoryWith(catalog: () => Promise<ContentItem[]>): ApiContentRepository {
  return { catalog: vi.fn(catalog) } as unknown as ApiContentRepository;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_HomeScreenState', () => {
  it('opens the feed on the first video of page 1', async () => {
    const repository = repositoryWith(async () => [
      new ContentItem({ id: 'v1', title: 'A' }),
      new ContentItem({ id: 'v2' }),
    ]);
    const state = new _HomeScreenState(repository);
    state.attach(null);
    await flush();
    expect(repository.catalog).toHaveBeenCalledWith('video', { page: 1 });
    expect(state.first.value?.id).toBe('v1');
  });

  it('settles on none for an empty catalogue and keeps the failure for the retry', async () => {
    let answer: () => Promise<ContentItem[]> = async () => [];
    const state = new _HomeScreenState(repositoryWith(() => answer()));
    state.attach(null);
    await flush();
    expect(state.first.hasValue && state.first.value).toBe(null);

    answer = async () => {
      throw new ApiException('服务维护中', 503);
    };
    await state.reload();
    expect(state.first.error).toBeInstanceOf(ApiException);
  });
});
