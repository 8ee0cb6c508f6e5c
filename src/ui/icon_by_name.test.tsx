// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgbColor } from '../core/values/argb_color';
import { DynamicIcon, SideActionButton, iconByName } from './icon_by_name';
import { KitGlyphs, materialIconTable } from './material_icons';
import { initScreenScale } from '../core/style/screen_scale';
import { attachRootView } from './view_metrics';

/**
 * The darkTheme callback reads this on every call, so a test switches theme by assigning it;
 * afterEach puts it back to light.
 */
let dark = false;
let detach = () => {};

// Pictures "load" a tick after their address is set; addresses holding "broken" fail.
class FakeImage {
  /**
   * The handlers are looked up when the timer fires, not when src is set, so a caller may assign
   * them before or after the address.
   */
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(value: string) {
    setTimeout(() => (value.includes('broken') ? this.onerror?.() : this.onload?.()), 0);
  }
}

beforeEach(() => {
  vi.stubGlobal('Image', FakeImage);
  initScreenScale({ innerWidth: 360, innerHeight: 690 });
  detach = attachRootView({
    view: { innerWidth: 360, innerHeight: 690, devicePixelRatio: 2 },
    darkTheme: () => dark,
  });
});

afterEach(() => {
  // Views unmount while the root view and the stubbed Image are still in place, so no mounted icon
  // outlives what it was drawn with.
  cleanup();
  detach();
  vi.unstubAllGlobals();
  dark = false;
});

/**
 * GlyphIcon exposes its code point in data-glyph as hexadecimal text, which lets the tests tell
 * glyphs apart without any font.
 */
const glyphOf = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-glyph]')!.dataset.glyph!;
/**
 * The "!" is gone at run time, so an expected name missing from the table throws here instead of
 * comparing undefined.
 */
const hex = (name: string) => materialIconTable().get(name)!.codePoint.toString(16);

describe('iconByName', () => {
  // Two fallbacks tell the routes apart: "help_outline" comes from the basic names, where case is
  // ignored, and "launch" from the large table, where it is not. So "HOME" finds its glyph but
  // "Share_outlined" does not. The address ending in ".SVG" also lands on "launch", so the capital
  // extension keeps it from being drawn as an SVG address.
  it.each([
    ['Home', 'home'],
    ['HOME', 'home'],
    ['Favorite', 'favorite'],
    ['favorite', 'favorite'],
    ['share', 'help_outline'],
    ['whatsapp', 'help_outline'],
    ['', 'help_outline'],
    ['share_outlined', 'share_outlined'],
    ['Share_outlined', 'launch'],
    ['md_unknown', 'launch'],
    ['http://cdn.test/icon_a.SVG', 'launch'],
  ])('draws %j with the glyph %s', (name, glyph) => {
    const { container } = render(iconByName(name));
    expect(glyphOf(container)).toBe(hex(glyph));
  });

  it.each([
    ['copy', 'content_copy'],
    ['cut', 'content_cut'],
    ['paste', 'content_paste'],
    ['messenger', 'chat_bubble'],
    ['bookmark_outline', 'bookmark_border'],
    ['airplanemode_on', 'airplanemode_active'],
  ])('draws the alias %s in every style with the glyph of %s', (alias, name) => {
    // Six aliases in four styles make 24 lookups; "copy_sharp", for one, must share its code point
    // with "content_copy_sharp".
    for (const style of ['', '_outlined', '_rounded', '_sharp']) {
      const { container, unmount } = render(
        <DynamicIcon name={`${alias}${style}`} size={20} color={null} />,
      );
      expect(glyphOf(container)).toBe(hex(`${name}${style}`));
      // An unknown name falls back to "launch", so this rules out a match that is only the
      // fallback.
      expect(glyphOf(container)).not.toBe(hex('launch'));
      unmount();
    }
  });

  it('mirrors directional glyphs in right-to-left text only', () => {
    const transform = (name: string) => {
      const { container } = render(iconByName(name));
      return container.querySelector<HTMLElement>('[data-glyph]')!.style.transform;
    };
    // With no dir on the document the text runs left to right, which is the baseline for the
    // mirrored case.
    expect(transform('arrow_back')).toBe('');
    document.documentElement.dir = 'rtl';
    // Each call renders afresh and so sees the new direction; "home" has no direction and stays as
    // it is.
    expect([transform('arrow_back'), transform('home')]).toEqual(['scaleX(-1)', '']);
    document.documentElement.dir = '';
  });

  it('is 20 wide by default and takes the brand colour of the theme in use', () => {
    const { container, rerender } = render(iconByName('home'));
    const span = container.querySelector<HTMLElement>('[data-glyph]')!;
    expect([span.style.width, span.style.height]).toEqual(['20px', '20px']);
    expect(span.style.color).toBe('rgb(208, 1, 27)');
    // Assigning a plain variable notifies no observer. The rerender below draws again because its
    // size prop changes, and the theme is read anew then.
    dark = true;
    rerender(iconByName('home', 32));
    const darker = container.querySelector<HTMLElement>('[data-glyph]')!;
    expect(darker.style.color).toBe('rgb(43, 162, 69)');
    expect(darker.style.fontSize).toBe('32px');
    // The bytes are alpha, red, green, blue: ff, 00, ff, 00 is opaque green, and a given colour
    // wins over the brand colour.
    const given = new ArgbColor(0xff00ff00);
    rerender(iconByName('home', 32, { color: given }));
    expect(container.querySelector<HTMLElement>('[data-glyph]')!.style.color).toBe(
      'rgb(0, 255, 0)',
    );
  });

  it('draws server SVG as a tinted mask and never puts its markup into the page', async () => {
    // Both the onload attribute and the script would set window.hacked if this markup ever became
    // elements of the page.
    const hostile =
      '<svg xmlns="http://www.w3.org/2000/svg" onload="window.hacked=1"><script>window.hacked=1</script><path d="M0 0h1v1z"/></svg>';
    const tint = new ArgbColor(0xff0000ff);
    const { container } = render(iconByName(hostile, 24, { color: tint }));
    // The fake picture answers from a timer, so straight after the render the icon is still
    // loading.
    expect(container.querySelector('[data-icon-placeholder="loading"]')).not.toBeNull();
    // Five milliseconds outlast the fake's zero-delay timer, and act applies the state change it
    // causes before the checks run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    const mask = container.querySelector<HTMLElement>('[data-svg-icon]')!;
    expect(mask.style.backgroundColor).toBe('rgb(0, 0, 255)');
    // The markup travels as a base64 image address inside a style, where a browser draws SVG
    // without running its scripts.
    expect(mask.getAttribute('style')).toContain('data:image/svg+xml;base64,');
    expect(container.querySelector('svg, script')).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  // The word "broken" survives in the encoded cache address, so FakeImage fails the first row and
  // loads the second.
  it.each([
    ['https://cdn.test/broken.svg', 'error'],
    ['https://cdn.test/ok.svg', null],
  ])('shows the web SVG %s through the image cache', async (address, placeholder) => {
    const { container } = render(iconByName(address, 24));
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    const shown = container.querySelector<HTMLElement>('[data-icon-placeholder]');
    // A missing placeholder gives undefined, turned into null here to match the table's second
    // row.
    expect(shown?.dataset.iconPlaceholder ?? null).toBe(placeholder);
    if (!placeholder) {
      // The whole address is percent-encoded into one query value, so its own ":" and "/" cannot
      // be read as part of the cache path.
      expect(
        container.querySelector<HTMLElement>('[data-svg-icon]')!.getAttribute('style'),
      ).toContain('/image_cache?u=https%3A%2F%2Fcdn.test%2Fok.svg');
    }
  });

  it.each([
    ['assets/images/logo.png', '/assets/images/logo.png'],
    ['https://cdn.test/a.png', '/image_cache?u=https%3A%2F%2Fcdn.test%2Fa.png'],
  ])('draws the bitmap %s untinted', (name, src) => {
    const { container } = render(iconByName(name, 30));
    const image = container.querySelector('img')!;
    expect(image.getAttribute('src')).toBe(src);
    expect(image.style.objectFit).toBe('contain');
  });

  it('shows the error square for a bitmap that fails and an asset path that leaves the folder', () => {
    const { container } = render(iconByName('https://cdn.test/a.png', 30));
    // FakeImage replaces only the Image constructor, not img elements, so the failure is
    // dispatched by hand; act lets the state it sets reach the page.
    act(() => {
      container.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    expect(container.querySelector('[data-icon-placeholder="error"]')).not.toBeNull();
    // The path yields no source, so the placeholder is returned before any img exists and nothing
    // is requested.
    const { container: other } = render(iconByName('assets/../../etc/passwd.png', 30));
    expect(other.querySelector('img')).toBeNull();
    expect(glyphOf(other)).toBe(KitGlyphs.errorOutline.codePoint.toString(16));
  });
});

describe('SideActionButton', () => {
  it('draws a white glyph above its label and calls back on a tap', () => {
    const onTap = vi.fn();
    const { container, getByText } = render(
      <SideActionButton glyph={KitGlyphs.image} label="点赞" onTap={onTap} />,
    );
    // Without iconColor the glyph itself gets a null colour, and the white sits on the span
    // wrapped around it.
    expect(container.querySelector<HTMLElement>('[data-glyph]')!.parentElement!.style.color).toBe(
      'rgb(255, 255, 255)',
    );
    // The label has no handler of its own; the click bubbles up to the outer element, which calls
    // onTap once.
    getByText('点赞').click();
    expect(onTap).toHaveBeenCalledOnce();
  });
});
