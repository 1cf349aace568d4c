/*
 * Renders the failure, empty and loading components without the screen around them and finds them
 * by accessibility role, so what a screen reader meets is held in place rather than the styling.
 */
import { render, screen } from '@testing-library/react';
import { ApiException } from '../../core/api_client';
import { EmptyText, ErrorText, LoadingBar } from './load_states';

describe('load states', () => {
  it('a failure is an alert with its text; an empty load a status; the picture is decorative', () => {
    const { container } = render(
      <>
        <ErrorText error={new ApiException('内容不存在', 404)} />
        <EmptyText text="暂无上架商品" />
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('内容不存在');
    expect(screen.getByRole('status')).toHaveTextContent('暂无上架商品');
    // One svg per state makes two. The length check comes first because the loop below would pass
    // over an empty list without testing anything.
    const pictures = container.querySelectorAll('svg');
    expect(pictures).toHaveLength(2);
    for (const picture of pictures) expect(picture).toHaveAttribute('aria-hidden', 'true');
  });

  it('a failure that is not the server’s message reads as the screen’s own text', () => {
    render(<ErrorText error={new TypeError('Failed to fetch')} fallback="加载失败，请重试" />);
    // The pattern is anchored at both ends: a plain string would match as a substring and let the
    // error's own "Failed to fetch" stand beside the fallback.
    expect(screen.getByRole('alert')).toHaveTextContent(/^加载失败，请重试$/);
  });

  it('the loading bar is a named progress indicator', () => {
    render(<LoadingBar />);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
  });
});
