/*
 * Checks the home screen's state over a fake catalogue and the test kit's services, from attach
 * through loading to detach. Each test flushes once after attaching, so the catalogue's answer has
 * settled before the assertions read it.
 */
import { ApiException } from '../core/api_client';
import { ContentItem } from '../models/content_models';
import { screenTestKit } from '../shared/testing/screen_test_kit';
import { _HomeScreenState } from './home_screen_state';

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets the fetch and its
 * tracking finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function repositoryWith(catalog: () => Promise<ContentItem[]>) {
  return { catalog: vi.fn(catalog) };
}

describe('_HomeScreenState', () => {
  it('opens the feed on the first video of page 1 and refreshes the shared state', async () => {
    const kit = screenTestKit();
    const repository = repositoryWith(async () => [
      new ContentItem({ id: 'v1', title: 'A' }),
      new ContentItem({ id: 'v2' }),
    ]);
    const state = new _HomeScreenState(kit.services, repository);
    state.attach(null);
    await flush();
    expect(repository.catalog).toHaveBeenCalledWith('video', { page: 1 });
    expect(state.first.value?.id).toBe('v1');
    expect(kit.appData.refreshCount).toBe(1);

    state.detach();
    // Detaching must leave no timer and no lifecycle listener behind.
    expect(kit.clock.pendingCount).toBe(0);
    expect(kit.lifecycle.listenerCount).toBe(0);
  });

  it('settles on none for an empty catalogue and keeps the failure for the retry', async () => {
    const kit = screenTestKit();
    // Read through a closure at each call, so the answer can be swapped between the first load and
    // the reload.
    let answer: () => Promise<ContentItem[]> = async () => [];
    const state = new _HomeScreenState(
      kit.services,
      repositoryWith(() => answer()),
    );
    state.attach(null);
    await flush();
    expect(state.first.hasValue && state.first.value).toBe(null);

    answer = async () => {
      throw new ApiException('服务维护中', 503);
    };
    await state.reload();
    expect(state.first.error).toBeInstanceOf(ApiException);
    state.detach();
  });
});
