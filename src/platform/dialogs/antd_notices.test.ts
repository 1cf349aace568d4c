/*
 * Checks that a notice reaches the real antd-mobile toast with its text and duration, and that the
 * in-memory fake keeps texts in the order given. The toast case draws into the shared document, so
 * it has to close what it opened before it ends.
 */
import { screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { AntdNotices } from './antd_notices';
import { installAntdReact19Render } from './antd_react19';
import { FakeNotices } from '../testing/fake_notices';

describe('AntdNotices', () => {
  it('shows the text as a toast that stays 4 seconds', async () => {
    installAntdReact19Render();
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const previous = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    // The toast is drawn by its own React root outside act(); with this flag on, React would warn
    // about such updates. It is put back last, since unmounting is React work too.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const show = vi.spyOn(Toast, 'show');
    try {
      new AntdNotices().notify('请先登录');
      expect(await screen.findByText('请先登录')).toBeInTheDocument();
      expect(show).toHaveBeenCalledWith(expect.objectContaining({ content: '请先登录', duration: 4000 }));
    } finally {
      show.mockRestore();
      Toast.clear();
      // The toast's root is unmounted a task after it closes; React's last work for it must run while the
      // document is still there.
      await vi.waitFor(() => expect(screen.queryByText('请先登录')).not.toBeInTheDocument());
      await new Promise((resolve) => setTimeout(resolve, 0));
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = previous;
    }
  });
});

describe('FakeNotices', () => {
  it('records the texts in order', () => {
    const notices = new FakeNotices();
    notices.notify('a');
    notices.notify('b');
    expect(notices.texts).toEqual(['a', 'b']);
    expect(notices.last).toBe('b');
  });
});
