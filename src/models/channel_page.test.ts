/*
 * Covers the reading, writing and comparing of channel pages, their modules and custom pages.
 * Channels and custom pages are read strictly, while the plain fields of a module fall back to
 * defaults, and many cases mark where that leniency ends. Module sizes pass through a screen scale
 * shared by the whole process, so tests that change it rely on the reset after each test. Colour
 * names are resolved through the theme service held in the application container.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from '../core/themes/theme_service';
import { type ArgbColor, TRANSPARENT } from '../core/values/argb_color';
import {
  CustomModuleModel,
  CustomPageModel,
  CustomTextModel,
  TabInfo,
  TabResponse,
  moduleToJson,
  parseModuleInsets,
  tabInfoToJson,
} from './channel_page';
import { VideoRankType } from '../core/values/enums';
import { initScreenScale } from '../core/style/screen_scale';
import { container as appContainer } from '../framework/container';

// At this size the factor is 1, so '8' is read as 8 in the padding cases.
afterEach(() => initScreenScale({ innerWidth: 360, innerHeight: 690 }));

describe('TabResponse and TabInfo', () => {
  // The text '1' does not switch the mode on; the reader wants the number.
  it.each([
    ['1', false],
    [1, true],
  ])('reads show_mode %j as %s', (show_mode, expected) => {
    expect(TabResponse.fromJson({ show_mode }).showMode).toBe(expected);
  });

  // An empty array is no more an object than a missing value is, so both lead to TabInfo.blank().
  it.each([[undefined], [[]]])('gives a blank slider2 for %j', (slider2) => {
    const blank = TabResponse.fromJson({ slider2 }).slider2;
    expect([blank.id, blank.des, blank.pic, blank.videos]).toEqual([0, null, null, []]);
  });

  it('keeps the slider module data and writes the modules under slider_new', () => {
    // `slider` is shaped like a module, but just the titles in its `data` are kept.
    const tab = TabResponse.fromJson({ slider: { data: [{ id: 1 }] }, modules: [{ id: 2 }] });
    expect(tab.slider.map((item) => item.id)).toEqual([1]);
    const json = tab.toJson();
    expect((json.slider_new as unknown[]).length).toBe(1);
    expect('modules' in json).toBe(false);
    expect(() => TabResponse.fromJson({ slider: [] })).toThrow(TypeError);
    expect(() => TabResponse.fromJson({ news: [{ id: '1' }] })).toThrow(TypeError);
  });

  it('shows a list exactly and compares its videos by identity', () => {
    // listShowMode is set here yet missing from the expected text, because it is neither shown nor
    // compared.
    const info = new TabInfo({
      id: 5,
      type: 'vod',
      name: 'Hot',
      videos: [],
      isHorizontal: true,
      listShowMode: false,
      channelBgMode: false,
      isShowRandButton: true,
      des: '',
      pic: null,
    });
    expect(info.toString()).toBe(
      'TabInfo(id: 5, type: vod, name: Hot, videos: [], isHorizontal: true, channelBgMode: false, isShowRandButton: true, des: , pic: null)',
    );
    const map = { id: 1, name: 'a' };
    // Each read builds its own videos array, so even the same map read twice gives unequal lists.
    expect(TabInfo.fromJson(map).equals(TabInfo.fromJson(map))).toBe(false);
    expect(Object.keys(tabInfoToJson(info))).toEqual([
      'id',
      'des',
      'pic',
      'type',
      'show_mode',
      'show_list_mode',
      'isShowRandButton',
      'name',
      'videos',
    ]);
  });
});

describe('CustomModuleModel', () => {
  it('reads its defaults leniently', () => {
    // 'x' is no number and 2.5 is no integer, so both give way to the defaults 17 and 1 instead of
    // throwing.
    const module = CustomModuleModel.fromJson({ limit: 'x', page: 2.5 });
    expect([module.moduleType, module.value('limit'), module.value('page')]).toEqual([
      'vod_list',
      17,
      1,
    ]);
    expect([module.value('more_btn_text'), module.value('rand_btn_text')]).toEqual([
      '更多',
      '换一换',
    ]);
    expect([module.value('title_icon_end_size'), module.value('module_bg_opacity')]).toEqual([
      24, 1,
    ]);
    // A missing stops text is '', which splits into one empty part, and that part becomes 0.
    expect(module.gradientStops).toEqual([0]);
    expect(module.orderBy).toBe(VideoRankType.all);
    expect(module.style.box).toBeNull();
  });

  it.each([
    ['8', { left: 8, top: 8, right: 8, bottom: 8 }],
    ['8,4', { left: 8, top: 4, right: 8, bottom: 4 }],
    ['1,2,3,4', { left: 1, top: 2, right: 3, bottom: 4 }],
    ['1,2,3', { left: 0, top: 0, right: 0, bottom: 0 }],
    [6, { left: 6, top: 6, right: 6, bottom: 6 }],
  ])('reads the padding %j', (module_padding, expected) => {
    // Three numbers match none of the accepted forms, so '1,2,3' gives zero insets and not a
    // partial result.
    expect(parseModuleInsets('module_padding', { module_padding })).toEqual(expected);
  });

  it('scales sizes like a radius', () => {
    initScreenScale({ innerWidth: 720, innerHeight: 1500 });
    const module = CustomModuleModel.fromJson({ module_radius: '5', module_padding: '3' });
    // 5 becomes 10 by the width factor 720 / 360 = 2; the height factor, about 2.17, is not the
    // one used.
    expect(module.value('module_radius')).toBe(10);
    expect(module.padding.left).toBe(6);
  });

  it.each([
    ['#80123456', 0x80123456],
    ['#12345', TRANSPARENT.value],
    ['red', 'primary'],
    ['', null],
    [0x123456, null],
  ] as const)('reads the module colour %j as %s', (module_bg_color, expected) => {
    // A colour has to be a text, so the number 0x123456 gives null, whereas a malformed hex text
    // gives transparent.
    const color = CustomModuleModel.fromJson({ module_bg_color }).value('module_bg_color');
    const primary = appContainer.find(AppColors).primaryColor.value;
    expect(color === null ? null : (color as ArgbColor).value).toBe(
      expected === 'primary' ? primary : expected,
    );
  });

  it('reads gradients, order, extra and box', () => {
    const module = CustomModuleModel.fromJson({
      module_bg_gradient: '#fff,,#000',
      vod_order_by: 'vod_hits_week',
      extra: '{"box":{"radius":"4"}}',
    });
    // The empty middle part stays as a transparent colour, which keeps the others in their
    // positions.
    expect(module.gradient).toHaveLength(3);
    expect(module.gradient[1]).toEqual(TRANSPARENT);
    expect(module.orderBy).toBe(VideoRankType.week);
    expect(module.style.box).toEqual({ radius: '4' });
    // An unknown sort key falls back to the full ranking.
    expect(CustomModuleModel.fromJson({ vod_order_by: 'other' }).orderBy).toBe(VideoRankType.all);
    expect(CustomModuleModel.fromJson({ extra: { a: 1 } }).extra).toEqual({ a: 1 });
    expect(CustomModuleModel.fromJson({ extra: 5 }).extra).toEqual({});
    expect(CustomModuleModel.fromJson({ extra: '{"box":{}}' }).style.box).toBeNull();
  });

  // '{x}' throws because its braces mark it as an object; a text without braces would count as no
  // extra at all.
  it.each([
    ['an extra in braces that is not JSON', { extra: '{x}' }],
    ['a box that is not an object', { extra: { box: 1 } }],
    ['data that is not a list', { data: {} }],
    ['data holding a number', { data: [1] }],
  ])('fails on %s', (_name, map) => {
    expect(() => CustomModuleModel.fromJson(map)).toThrow(TypeError);
  });

  it('compares the number of videos, not the videos', () => {
    const a = CustomModuleModel.fromJson({ id: 1, data: [{ id: 1 }] });
    // The two videos differ in id, but one against one is enough for equality; one against two is
    // not.
    expect(a.equals(CustomModuleModel.fromJson({ id: 1, data: [{ id: 2 }] }))).toBe(true);
    expect(a.equals(CustomModuleModel.fromJson({ id: 1, data: [{ id: 2 }, { id: 3 }] }))).toBe(
      false,
    );
    // The hash leaves out the number of videos, so unequal modules may share it, which the
    // contract of equals and hashCode allows.
    expect(a.hashCode()).toBe(CustomModuleModel.fromJson({ id: 1 }).hashCode());
    expect(a.toString()).toBe(
      'CustomModuleModel(id: 1, moduleName: , moduleType: vod_list, data: 1 items)',
    );
  });

  it('writes 56 keys that read back', () => {
    const module = CustomModuleModel.fromJson({
      id: 3,
      module_bg_color: '#123456',
      module_padding: '8,4',
      vod_order_by: 'vod_hits_week',
    });
    const json = moduleToJson(module);
    // 48 of the 49 plain keys plus 8 special ones make 56.
    expect(Object.keys(json)).toHaveLength(56);
    expect(json.module_bg_color).toBe('#123456');
    // The order is written by its short name, not by the sort key it was read from.
    expect(json.vod_order_by).toBe('week');
    expect(CustomModuleModel.fromJson(json).padding).toEqual(module.padding);
  });
});

describe('CustomPageModel', () => {
  it('reads its defaults and writes the page code under "code"', () => {
    const page = CustomPageModel.fromJson({ page_code: 'p' });
    expect([page.page_type, page.enable_appbar, page.status, page.enable_rand_btn]).toEqual([
      'module',
      1,
      1,
      1,
    ]);
    // The code was written under "code", so the second read finds no page_code and takes the
    // default.
    expect(CustomPageModel.fromJson(page.toJson()).page_code).toBe('');
    // The extra of a page is a text; an object is accepted in a module but not here.
    expect(() => CustomPageModel.fromJson({ extra: {} })).toThrow(TypeError);
  });
});

describe('CustomTextModel', () => {
  // Both expected texts end in a comma, and a null limit is spelled out as "null".
  it.each([
    [new CustomTextModel('a'), 'CustomTextModel(text: a overflow: null, maxLines: null,'],
    [
      new CustomTextModel('两行', 'ellipsis', 2),
      'CustomTextModel(text: 两行 overflow: ellipsis, maxLines: 2,',
    ],
  ])('shows %s', (model, text) => {
    expect(model.toString()).toBe(text);
  });
});
