/*
 * Checks, in one test whose steps depend on their order, that the factory throws until the awaited
 * load has filled the module-level code slot, and makes a player afterwards.
 */
import {
  createLazyHtmlVideoPlayer,
  loadHtmlVideoPlayer,
  VideoPlayerCodeMissing,
} from './lazy_html_video_player';

describe('createLazyHtmlVideoPlayer', () => {
  it('refuses before the code has come and makes a browser player once it has', async () => {
    expect(() => createLazyHtmlVideoPlayer('https://media.test/a.mp4')).toThrow(VideoPlayerCodeMissing);
    await loadHtmlVideoPlayer();
    const player = createLazyHtmlVideoPlayer('https://media.test/a.mp4');
    expect(player.url).toBe('https://media.test/a.mp4');
    expect(player.element).toBeInstanceOf(HTMLVideoElement);
    await player.dispose();
  });
});
