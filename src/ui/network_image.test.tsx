// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeService } from '../core/themes/theme_service';
import { KitGlyphs } from './material_icons';
import { AppTips } from '../models/app_tips';
import { NetworkImageView, coverImage } from './network_image';
import { useDesignRootView } from '../test_support/root_view';
import { container as appContainer } from '../framework/container';

useDesignRootView();

// The tips are static observables shared by the tests in this file. Views are unmounted first, so
// resetting the values redraws nothing.
afterEach(() => {
  cleanup();
  AppTips.loadingImage.value = '';
  AppTips.loadingErrorImage.value = '';
});

/**
 * Reads the parameters of the first img in the container. In a loading view that is the picture
 * itself, as the placeholder follows it in the markup. The parameter u carries the address, w and
 * h the decode size.
 */
const query = (container: HTMLElement) =>
  new URLSearchParams(container.querySelector('img')!.getAttribute('src')!.split('?')[1]);

describe('NetworkImageView', () => {
  it.each([
    [false, 'rgb(224, 224, 224)'],
    [true, 'rgb(66, 66, 66)'],
  ])('shows a spinner in a grey box for an empty address (dark flag %s)', (dark, fill) => {
    // DefaultPlaceholder reads this flag for the shade of its grey box: grey300 (224) when false,
    // grey800 (66) when true.
    appContainer.find(ThemeService).darkMode.value = dark;
    const { container } = render(<NetworkImageView url="" width={100} height={60} />);
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(container.querySelector<HTMLElement>('[data-image-fallback]')!.style.background).toBe(
      fill,
    );
    // The service comes from the app's container and outlives the rendered view, so the flag is
    // left at true for the tests that follow.
    appContainer.find(ThemeService).darkMode.value = true;
  });

  it('decodes at the drawn size times the pixel ratio, one side only', () => {
    const { container, rerender } = render(
      <NetworkImageView url="https://cdn.test/a.jpg" width={160} height={90} />,
    );
    // 160 wide at a pixel ratio of 3 gives 480; the height is not sent.
    expect(query(container).get('w')).toBe('480');
    expect(query(container).get('u')).toBe('https://cdn.test/a.jpg');
    rerender(<NetworkImageView url="https://cdn.test/a.jpg" width={120} height={90} />);
    // A resize goes through rebuiltDecodeSize, which starts from the earlier decode size, so the
    // result is 362 and not 120 x 3 = 360.
    expect(query(container).get('w')).toBe('362');
    rerender(<NetworkImageView url="https://cdn.test/b.jpg" width={120} height={90} />);
    // The new address remounts the inner Picture, but the decode size is state of NetworkImageView
    // and stays while the drawn size does.
    expect(query(container).get('w')).toBe('362');
  });

  // In these rows the larger given side is sent, times 3: 200 becomes 600, 50 becomes 150 and 70
  // becomes 210. The other side stays out of the query.
  it.each([
    [100, 200, null, '600'],
    [null, 50, null, '150'],
    [70, null, '210', null],
  ])('decodes a %s x %s view to w=%s h=%s', (width, height, w, h) => {
    const { container } = render(
      <NetworkImageView url="https://cdn.test/a.jpg" width={width} height={height} />,
    );
    expect([query(container).get('w'), query(container).get('h')]).toEqual([w, h]);
  });

  it('shows an asset picture from the asset folder', () => {
    const { container } = render(
      <NetworkImageView url="assets/images/a.png" width={10} height={10} />,
    );
    // A path that does not start with http skips the image cache, so its address has no query and
    // no decode size.
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/assets/images/a.png');
  });

  it('shows the grey broken-picture box when the picture fails', () => {
    const { container } = render(
      <NetworkImageView url="https://cdn.test/a.jpg" width={50} height={50} />,
    );
    // jsdom does not load the picture here, so its outcome is fired by hand. The act wrapper lets
    // the resulting state change reach the markup before the expectations run.
    act(() => {
      container.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    expect(container.querySelector('img')).toBeNull();
    // The glyph's view carries its code point in hexadecimal, which tells the broken picture apart
    // from the other fallback glyphs.
    expect(container.querySelector<HTMLElement>('[data-glyph]')!.dataset.glyph).toBe(
      KitGlyphs.brokenImage.codePoint.toString(16),
    );
  });

  it('fetches the failure picture of the tips as an address, even the default asset path', () => {
    // Reading an empty object still sets the failure picture, to its default asset path.
    AppTips.fromJson({});
    const { container } = render(
      <NetworkImageView url="https://cdn.test/a.jpg" width={50} height={50} />,
    );
    act(() => {
      container.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    // The path arrives as the parameter u, so it went through imageCacheUrl. The loading picture
    // differs: an asset path there goes through assetUrl.
    expect(query(container).get('u')).toBe('assets/images/pic_loading.svg');
  });

  it("shows the server's loading and failure pictures once the tips are read", () => {
    AppTips.fromJson({
      pic_loading: 'https://cdn.test/wait.gif',
      pic_loading_error: 'https://cdn.test/broken.png',
    });
    const { container } = render(
      <NetworkImageView url="https://cdn.test/a.jpg" width={50} height={50} />,
    );
    const addresses = () =>
      [...container.querySelectorAll('img')].map((img) =>
        new URLSearchParams(img.getAttribute('src')!.split('?')[1]).get('u'),
      );
    // The picture comes first and the loading picture second, because the placeholder is laid over
    // the img as its next sibling.
    expect(addresses()).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/wait.gif']);
    act(() => {
      container.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    // On failure the error view replaces the whole frame, so the loading picture goes together
    // with the failed one.
    expect(addresses()).toEqual(['https://cdn.test/broken.png']);
  });

  it('fades the placeholder out once the picture is there, then drops it', () => {
    // Faked before the render, so that the timer which Picture starts after the load event is one
    // the test can advance.
    vi.useFakeTimers();
    const { container } = render(coverImage('https://cdn.test/a.jpg'));
    const frame = container.querySelector<HTMLElement>('[data-network-image]')!;
    expect([frame.style.width, frame.style.height, frame.style.borderRadius]).toEqual([
      '160px',
      '90px',
      '8px',
    ]);
    act(() => {
      container.querySelector('img')!.dispatchEvent(new Event('load'));
    });
    const placeholder = container.querySelector('img')!.nextElementSibling as HTMLElement;
    // The overlay is still mounted at this point; its opacity has been set to 0 and the transition
    // does the fading.
    expect(placeholder.style.opacity).toBe('0');
    expect(placeholder.style.transition).toBe('opacity 300ms');
    expect(placeholder.querySelector('[data-image-fallback]')).not.toBeNull();
    // At 299 ms of the 300 the same element must still be there; the one further millisecond below
    // fires the timer that removes it.
    act(() => vi.advanceTimersByTime(299));
    expect(container.querySelector('img')!.nextElementSibling).toBe(placeholder);
    act(() => vi.advanceTimersByTime(1));
    expect(container.querySelector('img')!.nextElementSibling).toBeNull();
    vi.useRealTimers();
  });

  it('draws a picture decoded before without its placeholder', () => {
    // This address differs from the previous test's, so the remembered picture is the one whose
    // load event is fired just below.
    const { container, unmount } = render(coverImage('https://cdn.test/b.jpg'));
    act(() => {
      container.querySelector('img')!.dispatchEvent(new Event('load'));
    });
    // A fresh mount is needed: Picture asks decodedImages only when its state is first set up, so
    // a mere redraw would prove nothing.
    unmount();
    const again = render(coverImage('https://cdn.test/b.jpg')).container;
    // No load event is fired for the second view; its loaded state comes from decodedImages alone.
    expect(again.querySelector('[data-picture]')!.getAttribute('data-picture')).toBe('loaded');
    expect(again.querySelector('[data-image-fallback]')).toBeNull();
  });
});
