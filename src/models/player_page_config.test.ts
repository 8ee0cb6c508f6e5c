/*
 * Checks how player page settings are read from loosely typed objects and written back as JSON:
 * the defaults, the odd inputs that are tolerated and the kinds of value that fail with a
 * TypeError. The readers take dark mode and the theme colours from the shared app container, so
 * the tests look up the same services there instead of mocking them. Dark mode is the one piece of
 * shared state changed here, and a hook sets it again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors, ThemeService } from '../core/themes/theme_service';
import { ArgbColor } from '../core/values/argb_color';
import {
  DEFAULT_SPEED_LIST,
  DanmuConfig,
  parsePlayerKernelConfig,
  parsePlayerPageConfig,
  playerKernelConfigToJson,
  playerPageConfigToJson,
} from './player_page_config';
import { container as appContainer } from '../framework/container';

/**
 * The parser finds this same service in the container, so setting darkMode here changes the
 * picture path it builds.
 */
const theme = appContainer.find(ThemeService);
afterEach(() => {
  // The first test turns dark mode off; without this reset the later test that expects the dark
  // picture would get the light one.
  theme.darkMode.value = true;
});

describe('parsePlayerPageConfig', () => {
  it('gives every default for an empty object', () => {
    theme.darkMode.value = false;
    const page = parsePlayerPageConfig({});
    expect([page.commentFilter, page.marquee]).toEqual([[], '']);
    expect([page.sourceTip.title, page.sourceTip.tips]).toEqual([
      '来源',
      '无法观看尝试切换下方播放源',
    ]);
    // The section is named "eps" in the map, and both of its texts fall back even though the whole
    // section is absent.
    expect([page.episodeTip.title, page.episodeTip.tips]).toEqual(['选集', '播放异常请刷新或👉️👉️']);
    expect([page.enableVideoDescWeek, page.enableMarquee, page.enableVideoDesc]).toEqual([
      true,
      true,
      true,
    ]);
    const kernel = page.player;
    expect([kernel.priority, kernel.coreMapName]).toEqual(['exo,ijk', 'exo=Exo,ijk=ijk,tx=腾讯']);
    expect(kernel.speedList).toEqual(DEFAULT_SPEED_LIST);
    expect([kernel.preloadDjEpsCount, kernel.loadingBgType]).toEqual([3, 0]);
    expect(kernel.loadingImageUrl).toBe('assets/light/icons/play_page/player_loading.gif');
    const brand = appContainer.find(AppColors).lightBrandColor.value;
    // An opacity of 0.8 is 0.8 * 255 = 204, or 0xcc, in the top byte. The shift by 24 gives a
    // negative signed number, so ">>> 0" turns it back into the unsigned value that the colour
    // holds.
    expect(kernel.playedProgressColor.value).toBe(((0xcc << 24) | (brand.value & 0xffffff)) >>> 0);
    // White at 0.3 opacity: 0.3 * 255 = 76.5, rounded up to 77, or 0x4d.
    expect(kernel.unplayedProgressColor.value).toBe(0x4dffffff);
    expect(kernel.bufferedProgressColor.value).toBe(0xff81d4fa);
    // toBe compares identity: the thumb takes the brand colour object itself, with no opacity
    // applied.
    expect(kernel.thumbColor).toBe(brand);
  });

  it('splits the comment filter untrimmed and ignores a list', () => {
    expect(parsePlayerPageConfig({ comment_filter: 'a,,b ' }).commentFilter).toEqual([
      'a',
      '',
      'b ',
    ]);
    // A list is ignored here, whereas a list given for colors_user fails the read.
    expect(parsePlayerPageConfig({ comment_filter: ['a'] }).commentFilter).toEqual([]);
  });

  it.each([
    ['a source that is no object', { source: 'x' }],
    ['a marquee that is a number', { marquee: 1 }],
    ['a tip that is a number', { eps: { tips: 2 } }],
    ['a speed list that is a number', { player: { speed_list: 2 } }],
    ['a loading text that is a number', { player: { loading_text: 5 } }],
    ['a list of user colours', { barrage: { colors_user: ['#fff'] } }],
  ])('fails on %s', (_name, map) => {
    // Most of these values sit in a nested section, so the table also shows that an error there
    // reaches the caller of the page reader.
    expect(() => parsePlayerPageConfig(map)).toThrow(TypeError);
  });
});

describe('parsePlayerKernelConfig', () => {
  // A trailing comma leaves an empty last piece, which is no number, so "1,2," gives the whole
  // default list and not [1, 2]. A blank after a comma does no harm.
  it.each([
    ['0.5,1,2', [0.5, 1, 2]],
    ['2,1', [2, 1]],
    ['1,2,', DEFAULT_SPEED_LIST],
    ['1, 1.5', [1, 1.5]],
    ['', DEFAULT_SPEED_LIST],
  ])('reads the speeds %j', (speed_list, expected) => {
    expect(parsePlayerKernelConfig({ speed_list }).speedList).toEqual(expected);
  });

  // Number and text forms read alike. 0 is a valid count and is kept; only what is not a whole
  // decimal number, such as 5.5, becomes 3.
  it.each([
    [5, 5],
    ['5', 5],
    [0, 0],
    ['abc', 3],
    [5.5, 3],
  ])('reads the preload count %j as %j', (value, expected) => {
    expect(parsePlayerKernelConfig({ preload_dj_eps_count: value }).preloadDjEpsCount).toBe(
      expected,
    );
  });

  it('reads colours, a malformed one as the primary colour', () => {
    const primary = appContainer.find(AppColors).primaryColor;
    expect(
      parsePlayerKernelConfig({ played_progress_color: '#FF0000' }).playedProgressColor.value,
    ).toBe(0xffff0000);
    // An empty text is present but malformed, so it gives the primary colour and not the brand
    // fallback of an absent key.
    expect(parsePlayerKernelConfig({ played_progress_color: '' }).playedProgressColor).toEqual(
      primary,
    );
    expect(
      parsePlayerKernelConfig({ unplayed_progress_color: '' }).unplayedProgressColor.value,
    ).toBe(0x4dffffff);
  });

  it('takes the dark asset and empty texts as defaults', () => {
    expect(parsePlayerKernelConfig({ loading_image_url: '' }).loadingImageUrl).toBe(
      'assets/dark/icons/play_page/player_loading.gif',
    );
    // An empty list stands for an empty text, while the number 5 fails.
    expect(parsePlayerKernelConfig({ loading_text: [] }).loadingText).toBe('');
  });

  it('writes the speeds with a fraction and colours as hex texts', () => {
    const kernel = parsePlayerKernelConfig({ speed_list: '0.5,2' });
    const json = playerKernelConfigToJson(kernel);
    expect(json.speed_list).toBe('0.5,2.0');
    expect(playerKernelConfigToJson(parsePlayerKernelConfig({})).speed_list).toBe(
      '0.75,1.0,1.25,1.5,1.75,2.0,3.0,4.0,5.0',
    );
    expect(json.buffered_progress_color).toBe('#81D4FA');
    // Object.keys keeps insertion order, so this fixes the order of the written keys as well as
    // their names.
    expect(Object.keys(playerPageConfigToJson(parsePlayerPageConfig({})))).toEqual([
      'marquee',
      'source',
      'eps',
      'barrage',
      'player',
      'enable_video_desc_week',
      'enable_marquee',
      'enable_video_desc',
    ]);
  });
});

describe('DanmuConfig', () => {
  it('gives its defaults for an empty object', () => {
    const config = DanmuConfig.fromJson({});
    expect(config).toMatchObject({
      tip_short: '友善弹幕,文明发言',
      tip: '发个友善的弹幕见证当下',
      msg_count: '{count}条弹幕正在来袭...',
      msg: [],
      filter: [],
      colors_user: [],
      enable_long_tips: true,
      enable_cache: true,
    });
    // Absent display colours still give one entry, the primary colour, while absent user colours
    // give an empty list.
    expect(config.colors_show).toEqual([appContainer.find(AppColors).primaryColor]);
  });

  it('trims filter words but not message lines, and writes colours as hex texts', () => {
    const config = DanmuConfig.fromJson({
      filter: ' a , b',
      msg: ' x\ny ',
      colors_user: '#fff,FE0302',
    });
    expect(config.filter).toEqual(['a', 'b']);
    expect(config.msg).toEqual([' x', 'y ']);
    // The short form "#fff" doubles each digit, the "#" may be left out, and both colours come out
    // opaque.
    expect(config.colors_user).toEqual([new ArgbColor(0xffffffff), new ArgbColor(0xfffe0302)]);
    expect(config.toJson()).toMatchObject({
      filter: 'a,b',
      msg: ' x\ny ',
      colors_user: ['#FFFFFF', '#FE0302'],
    });
  });
});
