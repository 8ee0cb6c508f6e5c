// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyView, type LazyView } from './lazy_view';

vi.mock('../core/logging/app_log', async (original) => ({
  ...(await original<typeof import('../core/logging/app_log')>()),
  logError: vi.fn(),
}));

afterEach(cleanup);

const Page = ({ name }: { name: string }) => <p>page of {name}</p>;

describe('a lazily loaded view', () => {
  it('appears once its code is there, and at once on later draws', async () => {
    let loaded!: (page: typeof Page) => void;
    const load = vi.fn(() => new Promise<typeof Page>((resolve) => (loaded = resolve)));
    const View = lazyView(load);
    const first = render(<View name="/webview?url=x" />);
    expect(first.container.textContent).toBe('');
    await act(async () => loaded(Page));
    expect(screen.getByText('page of /webview?url=x')).toBeTruthy();
    first.unmount();

    const again = render(<View name="/profile" />);
    expect(again.container.textContent).toBe('page of /profile');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is drawn in its first frame once preloaded, its code loaded once', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    const View = lazyView(load);
    await Promise.all([View.preload(), View.preload()]);
    const { container } = render(<View name="/profile" />);
    expect(container.textContent).toBe('page of /profile');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a draw', (View: LazyView<{ name: string }>) => render(<View name="a" />)],
    ['a preload', (View: LazyView<{ name: string }>) => View.preload()],
  ])('logs a failed load by %s and loads again on the next draw', async (_name, first) => {
    const { logError } = await import('../core/logging/app_log');
    vi.mocked(logError).mockClear();
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValueOnce(Page);
    const View = lazyView(load);
    await act(async () => {
      await first(View);
    });
    expect(logError).toHaveBeenCalledWith(
      'a view did not load',
      expect.objectContaining({ tag: 'views' }),
    );
    cleanup();

    render(<View name="b" />);
    await act(async () => {});
    expect(screen.getByText('page of b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
