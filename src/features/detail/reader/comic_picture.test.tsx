/*
 * Drives one picture from a failed load to a second try, with the image's error event fired by
 * hand.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ComicPicture, PICTURE_FAILED_TEXT } from './comic_picture';

describe('ComicPicture', () => {
  it('tells of a failed picture and shows the failure, which a tap tries again', () => {
    const failed = vi.fn();
    render(<ComicPicture src="https://api.test/p.jpg?exp=1&sig=s" eager alt="第 1 页" onFailed={failed} />);
    fireEvent.error(screen.getByRole('img', { name: '第 1 页' }));
    expect(failed).toHaveBeenCalledTimes(1);
    // The click clears the failed state, so the box renders an image again in place of the button.
    fireEvent.click(screen.getByRole('button', { name: PICTURE_FAILED_TEXT }));
    expect(screen.getByRole('img', { name: '第 1 页' })).toBeTruthy();
  });
});
