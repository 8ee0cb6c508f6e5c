// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControllerKey, type AppState } from '../base/service_keys';
import { ServiceContainer } from '../framework/container';
import { ArgbColor } from '../core/values/argb_color';
import { VideoRankType } from '../core/values/enums';
import { emptyVodItemFields, VodItem, type VodItemFields } from '../models/vod_item';
import { ConfigurableLoader, isLottieAddress } from './configurable_loader';
import {
  EmptyStateView,
  GradientOverlay,
  KeepAliveContext,
  KeepAliveRegistry,
  KeepAliveView,
  ShortTabIndicator,
  TabLabel,
  tabLabelPreferredSize,
} from './list_pieces';
import { buildRefreshFooter, buildRefreshHeader, RefreshIndicator } from './refresh_texts';
import { initScreenScale } from '../core/style/screen_scale';
import { metaLine, VideoRowCard } from './video_row_card';

// jsdom has no canvas for the player; the browser tests play real animations.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ addEventListener: () => {}, destroy: () => {} }) },
}));

// Some sizes, such as the overlay's default height, are computed from the screen scale, so it is
// set before each test draws.
beforeEach(() => initScreenScale({ innerWidth: 360, innerHeight: 690 }));
afterEach(cleanup);

/**
 * The four hit counts differ, so a card that reads the wrong period's field shows a wrong number.
 */
const item = (fields: Partial<VodItemFields> = {}) =>
  new VodItem({
    ...emptyVodItemFields(),
    id: 1,
    name: '片名',
    hits: 10,
    hits_day: 11,
    hits_week: 12,
    hits_month: 13,
    score: '8.5',
    ...fields,
  });

/**
 * Gives null when the piece is not drawn, which the checks for absent pieces rely on. It searches
 * the whole document and returns the first match, so a test that draws twice has to clean up in
 * between.
 */
const part = (name: string) => document.querySelector(`[data-part="${name}"]`);

describe('VideoRowCard', () => {
  it.each([
    [VideoRankType.all, '10'],
    [VideoRankType.day, '11'],
    [VideoRankType.week, '12'],
    [VideoRankType.month, '13'],
  ])('for the period %s shows its hit count', (rankType, hits) => {
    render(<VideoRowCard item={item()} rankType={rankType} />);
    expect(part('hits')!.textContent).toBe(hits);
  });

  // A filled area brings its own slash, so 'A' alone gives 'A/ '. The commas between classes turn
  // into slashes, and the closing blank stays even when both fields are empty.
  it.each([
    ['', '', ' '],
    ['A', '', 'A/ '],
    ['', 'B,C', 'B/C '],
    ['A', 'B,C', 'A/B/C '],
  ])('area %j and classes %j give the meta line %j', (area, classes, line) => {
    expect(metaLine(item({ area, class: classes }))).toBe(line);
  });

  it('draws the ribbon only when hot and the remarks only when there are some', () => {
    render(<VideoRowCard item={item()} />);
    expect(part('hot')).toBeNull();
    expect(part('remarks')).toBeNull();
    // The first card has to go before the second is drawn, because the overlay count below covers
    // the whole document.
    cleanup();
    render(<VideoRowCard item={item({ remarks: '更新至10集' })} isHot />);
    expect(part('hot')!.textContent).toBe('热门');
    expect(part('remarks')!.textContent).toBe('更新至10集');
    expect(document.querySelectorAll('[data-gradient-overlay]')).toHaveLength(2);
    expect(document.querySelector('[data-key="cover_gradient"]')).not.toBeNull();
  });

  it('shows the score with "分" and the blurb as plain text after four blanks', () => {
    render(<VideoRowCard item={item({ blurb: '<p>一个&nbsp;故事</p>' })} />);
    expect(part('score')!.textContent).toBe('8.5分');
    // Tags are dropped and the entity is decoded. The text is read from the element itself because
    // `getByText` trims and collapses blanks by default and would hide the four leading ones.
    expect(part('blurb')!.textContent).toBe('    一个 故事');
  });
});

describe('small views', () => {
  it('TabLabel is 44 high unless told otherwise', () => {
    render(<TabLabel text="推荐" />);
    const label = document.querySelector('[data-tab-label]') as HTMLElement;
    expect(label.style.height).toBe('44px');
    expect(tabLabelPreferredSize()).toEqual({ width: Infinity, height: 44 });
  });

  it('EmptyStateView shows the message under the inbox glyph', () => {
    render(<EmptyStateView message="暂无数据" />);
    expect(screen.getByText('暂无数据').style.fontSize).toBe('14px');
    expect(document.querySelector('[data-empty-state] [data-glyph]')).not.toBeNull();
  });

  it('ShortTabIndicator centres a 10 x 3 bar at the foot of the tab', () => {
    const indicator = new ShortTabIndicator(new ArgbColor(0xffd0011b));
    // The bar's left edge is 100 + (60 - 10) / 2 = 125 and its top is 40 - 3 = 37, so it ends
    // level with the tab's foot.
    expect(indicator.rectFor({ x: 100, width: 60, height: 40 })).toEqual({
      left: 125,
      top: 37,
      width: 10,
      height: 3,
    });
  });
});

describe('KeepAliveView', () => {
  it('asks the enclosing list to retain its key while mounted, and shows the child as it is', () => {
    // The test plays the part of the list: it owns the registry, and the view only adds and
    // removes its key there.
    const registry = new KeepAliveRegistry();
    const { unmount } = render(
      <KeepAliveContext.Provider value={registry}>
        <KeepAliveView id="tab_slider_wraptab">
          <p>child</p>
        </KeepAliveView>
      </KeepAliveContext.Provider>,
    );
    expect(screen.getByText('child')).toBeTruthy();
    // The key is added in an effect, which `render` has already run by the time it returns.
    expect(registry.isRetained('tab_slider_wraptab')).toBe(true);
    // Unmounting runs the effect's cleanup; without it the registry would go on retaining a key
    // whose view is gone.
    unmount();
    expect(registry.isRetained('tab_slider_wraptab')).toBe(false);
  });
});

describe('GradientOverlay', () => {
  // Without a height the strip takes 25 scaled to the screen, which a 360 x 690 window leaves at
  // 25. A given height is used as it is, unscaled.
  it.each([
    [undefined, '25px'],
    [40, '40px'],
  ])('with the height %s is %s high along the bottom edge', (height, css) => {
    render(<GradientOverlay height={height} />);
    const strip = document.querySelector('[data-gradient-overlay]') as HTMLElement;
    expect(strip.style.height).toBe(css);
    expect([strip.style.left, strip.style.right, strip.style.bottom]).toEqual([
      '0px',
      '0px',
      '0px',
    ]);
  });
});

describe('refresh indicators', () => {
  it.each([
    [
      buildRefreshHeader,
      60,
      50,
      {
        idle: '下拉刷新',
        ready: '释放刷新',
        working: '正在加载数据...',
        done: '刷新完成',
        failed: '刷新失败',
      },
    ],
    [
      buildRefreshFooter,
      50,
      500,
      {
        idle: '上拉加载更多',
        ready: '加载更多..',
        working: '加载中...',
        noMore: '没有更多数据了...',
        failed: '加载失败',
      },
    ],
  ])('%o has its height, completion time and texts', (build, height, complete, texts) => {
    const config = build();
    expect(config.height).toBe(height);
    expect(config.completeDuration).toBe(complete);
    // The lines are reduced to state and text and compared as a whole, so an extra state fails as
    // well as a missing one. The header has no `noMore` line and the footer no `done` line.
    expect(Object.fromEntries(Object.entries(config.lines).map(([k, v]) => [k, v.text]))).toEqual(
      texts,
    );
  });

  it('the footer shows "没有更多数据了..." when the list has no more data; the header never does', () => {
    render(<RefreshIndicator config={buildRefreshFooter()} state="noMore" />);
    expect(screen.getByText('没有更多数据了...')).toBeTruthy();
    cleanup();
    // The same state is passed to both indicators; the header has no line for it and must draw no
    // text, rather than fail or borrow another state's.
    const { container } = render(<RefreshIndicator config={buildRefreshHeader()} state="noMore" />);
    expect(container.textContent).toBe('');
  });
});

describe('ConfigurableLoader', () => {
  // Builds services that hold an app state with nothing but the tips, where a key that is not
  // given reads as an empty text. The cast hides the absent fields from the type checker, so a
  // loader that starts to read another one needs it added here.
  const withTips = (tips: Record<string, string>) => {
    const services = new ServiceContainer();
    const app = {
      systemInit: { value: { tips: { text: (key: string) => tips[key] ?? '' } } },
    } as unknown as AppState;
    services.put(AppControllerKey, app);
    return services;
  };

  // Case does not matter for the extension, and the second address has none at all, so something
  // else in its path must mark it as an animation.
  it.each([
    ['https://cdn.example/LOADER.JSON', true],
    ['https://cdn.example/lottie/loader', true],
    ['https://cdn.example/loader.gif', false],
  ])('%s plays as an animation: %s', (address, lottie) => {
    expect(isLottieAddress(address)).toBe(lottie);
  });

  it('plays an address in capitals ending in ".JSON" as an animation', () => {
    render(
      <ConfigurableLoader services={withTips({ app_page_loading_pic: 'https://x.test/A.JSON' })} />,
    );
    // The player is mocked, so this shows that the loader chose the animation, not that anything
    // plays.
    expect(document.querySelector('[data-lottie]')).not.toBeNull();
  });

  it.each([
    ['a single blank', ' ', null],
    ['no configured text and none of its own', '', null],
    ['a configured text', '加载中', '加载中'],
  ])('with %s shows the text line %j', (_name, text, shown) => {
    render(<ConfigurableLoader services={withTips({ app_page_loading_text: text })} />);
    // A missing element gives undefined, which `?? null` turns into the null of the table. A line
    // drawn with an empty text would give '' and fail, so the rows with null demand that no line
    // is drawn.
    expect(part('loader-text')?.textContent ?? null).toBe(shown);
  });

  it('without a system-init record shows the spinner and its own text', () => {
    // Nothing is registered in this container, not even the app state, so the loader must cope
    // with a missing service and fall back on its `text` property.
    render(<ConfigurableLoader text="稍等" services={new ServiceContainer()} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(part('loader-text')!.textContent).toBe('稍等');
  });
});
