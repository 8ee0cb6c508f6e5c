// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Route } from '../../framework/navigator';
import { lazyPage } from './lazy_page';

vi.mock('../../core/logging/app_log', async (original) => ({
  ...(await original<typeof import('../../core/logging/app_log')>()),
  logError: vi.fn(),
}));

afterEach(cleanup);

const route = new Route({
  name: '/webview?url=x',
  arguments: undefined,
  build: () => null,
  transition: 'fade',
  duration: 450,
});
const Page = ({ route: shown }: { route: Route }) => <p>page of {shown.name}</p>;

describe('a lazily loaded route page', () => {
  it('appears once its code is there, and at once on later opens', async () => {
    let loaded!: (page: typeof Page) => void;
    const load = vi.fn(() => new Promise<typeof Page>((resolve) => (loaded = resolve)));
    const build = lazyPage(load);
    const first = render(<>{build(route)}</>);
    expect(first.container.textContent).toBe('');
    await act(async () => loaded(Page));
    expect(screen.getByText('page of /webview?url=x')).toBeTruthy();
    first.unmount();

    const again = render(<>{build(route)}</>);
    expect(again.container.textContent).toBe('page of /webview?url=x');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failed load and loads again on the next open', async () => {
    const { logError } = await import('../../core/logging/app_log');
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValueOnce(Page);
    const build = lazyPage(load);
    const failed = render(<>{build(route)}</>);
    await act(async () => {});
    expect(failed.container.textContent).toBe('');
    expect(logError).toHaveBeenCalledWith(
      'a page did not load',
      expect.objectContaining({ tag: 'routes' }),
    );
    failed.unmount();

    render(<>{build(route)}</>);
    await act(async () => {});
    expect(screen.getByText('page of /webview?url=x')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
