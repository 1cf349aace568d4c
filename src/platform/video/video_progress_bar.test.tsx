/*
 * Checks the progress bar and the video view by rendering them over a `FakeVideoPlayer` and
 * reading the DOM back. Player state is pushed in with `emit`, and seeks are read from
 * `player.calls`. The `bar` helper gives the track a fixed size, so that pointer coordinates turn
 * into known fractions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FakeVideoPlayer } from '../testing/fake_video_player';
import { VideoProgressBar } from './video_progress_bar';
import { VideoView } from './video_view';

/**
 * Lays the track out from x = 100 to x = 300, because the test DOM does no layout and would report
 * a width of 0, for which every tap counts as fraction 0.
 */
function bar(player: FakeVideoPlayer) {
  render(<VideoProgressBar player={player} />);
  const slider = screen.getByRole('slider', { name: '播放进度' });
  const track = slider.firstElementChild as HTMLElement;
  track.getBoundingClientRect = () => ({
    left: 100,
    width: 200,
    top: 0,
    height: 3,
    right: 300,
    bottom: 3,
    x: 100,
    y: 0,
    toJSON: () => ({}),
  });
  return slider;
}

describe('VideoProgressBar', () => {
  it('shows the played and the buffered parts', () => {
    const player = new FakeVideoPlayer('u');
    player.emit({
      duration: 200,
      position: 50,
      buffered: [
        { start: 0, end: 80 },
        { start: 100, end: 120 },
      ],
    });
    bar(player);
    expect(screen.getByTestId('played').style.width).toBe('25%');
    // With a duration of 200, the range 0–80 starts at 0% and is 40% wide, and 100–120 starts at
    // 50% and is 10% wide.
    expect(screen.getAllByTestId('buffered').map((el) => [el.style.left, el.style.width])).toEqual([
      ['0%', '40%'],
      ['50%', '10%'],
    ]);
    // The bar is mounted by now, so the change goes through `act` to have the re-render done
    // before the next assertion.
    act(() => player.emit({ position: 100 }));
    expect(screen.getByTestId('played').style.width).toBe('50%');
  });

  it('seeks where tapped and follows a drag', () => {
    const player = new FakeVideoPlayer('u');
    player.emit({ duration: 100 });
    const slider = bar(player);
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 250 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 150 });
    // No new position was emitted here: the width comes from the drag, (150 - 100) / 200 = 25%.
    expect(screen.getByTestId('played').style.width).toBe('25%');
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 400 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 400 });
    // x = 400 gives 1.5, which is clamped to 1, hence 100. The release seeks once more, so the
    // last value appears twice.
    expect(player.calls).toEqual(['seekTo:75', 'seekTo:25', 'seekTo:100', 'seekTo:100']);
  });

  it('does not seek before the duration is known', () => {
    const player = new FakeVideoPlayer('u');
    const slider = bar(player);
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 250 });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(player.calls).toEqual([]);
  });
});

describe('VideoView', () => {
  it('mounts the player element and lets it go when unmounted', () => {
    const player = new FakeVideoPlayer('u');
    const element = document.createElement('video');
    Object.defineProperty(player, 'element', { value: element });
    const { unmount } = render(<VideoView player={player} />);
    expect(screen.getByTestId('video-view').firstChild).toBe(element);
    unmount();
    expect(element.isConnected).toBe(false);
  });
});
