/*
 * Walks the avatar through loading, loaded and failed by firing the image's load and error events
 * by hand, then checks which of spinner, picture and person icon is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { LoadingAvatar } from './loading_avatar';

describe('LoadingAvatar', () => {
  it('a spinner while the picture loads, then the picture alone', () => {
    const { container } = render(<LoadingAvatar url="https://cdn.example/a.png" />);
    expect(screen.getByRole('progressbar', { name: '图片加载中' })).toBeInTheDocument();
    fireEvent.load(container.querySelector('img')!);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://cdn.example/a.png');
    expect(container.querySelector('svg')).toBeNull();
  });

  it.each([
    ['a failed load', 'https://cdn.example/broken.png'],
    ['no address', ''],
  ])('the person icon for %s', (_, url) => {
    const { container } = render(<LoadingAvatar url={url} />);
    const img = container.querySelector('img');
    // An empty address draws no image at all, so there is nothing to fire the error on; the avatar
    // has failed from the first render.
    if (img) fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelector('.loading-avatar')).toHaveAttribute('data-load', 'failed');
    expect(container.querySelector('svg')).not.toBeNull();
  });

  it('a new address loads afresh', () => {
    const { container, rerender } = render(<LoadingAvatar url="https://cdn.example/a.png" />);
    // The failure is stored together with its address. After the rerender the stored "a.png" no
    // longer matches "b.png", so the state falls back to loading without a reset.
    fireEvent.error(container.querySelector('img')!);
    rerender(<LoadingAvatar url="https://cdn.example/b.png" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://cdn.example/b.png');
  });
});
