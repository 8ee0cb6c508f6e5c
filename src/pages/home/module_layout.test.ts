/*
 * Checks the pure rules that turn a module's fields into a layout and a "更多" link. Modules are
 * built from JSON through one helper and fed to the orientation and link rules, while the grid
 * functions take plain counts, flags and widths. Expected sizes are spelled out as arithmetic on
 * margins, gaps and ratios, so they depend on the screen scale set before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CategoryConfig } from '../../models/catalogue';
import { CustomModuleModel } from '../../models/channel_page';
import { initScreenScale } from '../../core/style/screen_scale';
import { isLandscapeModule, moduleGrid, pagedGrid } from './module_layout';
import { moreLink } from './module_links';

// At this window size the adaptive lengths come out at their nominal values, e.g. a margin of 4
// stays 4 and the phone's landscape cover stays 140 x 80. Another size would shift the numbers
// expected below.
beforeAll(() => initScreenScale({ innerWidth: 360, innerHeight: 690 }));

/**
 * `fields` is spread last, so a case may override the id or title; the link cases rely on the
 * defaults 7 and "热播".
 */
const module = (fields: object) => CustomModuleModel.fromJson({ id: 7, title: '热播', ...fields });

describe('the orientation of a module', () => {
  it.each([
    [{ module_pic_mode: 1 }, true],
    [{ module_pic_width: 160, module_pic_height: 90 }, true],
    [{ module_pic_width: 90, module_pic_height: 160 }, false],
    [{ module_pic_width: 160 }, false],
    [{}, false],
  ])('%j is landscape: %s', (fields, landscape) => {
    // A lone width leaves the height null, which counts as portrait whatever the width is.
    expect(isLandscapeModule(module(fields))).toBe(landscape);
  });
});

describe('the grid of a module on a 360 wide phone', () => {
  it.each([
    ['landscape 4: two columns of two rows', 4, true, false, 'fitted', 2, 2],
    ['landscape 5: the scrolling two rows', 5, true, false, 'scrolling', 0, 2],
    ['portrait 6: three columns of two rows', 6, false, false, 'fitted', 3, 2],
    ['portrait 6 on a tablet: one row of six', 6, false, true, 'fitted', 6, 1],
    ['portrait 7: the scrolling two rows', 7, false, false, 'scrolling', 0, 2],
  ])('%s', (_, count, landscape, tablet, kind, columns, rows) => {
    const grid = moduleGrid(count, landscape, tablet, 350);
    expect(grid.kind).toBe(kind);
    // Only a fitted grid has columns and rows, so the 0 columns given for the scrolling cases is
    // never compared.
    if (grid.kind === 'fitted') expect([grid.columns, grid.rows]).toEqual([columns, rows]);
    expect(rows).toBe(grid.kind === 'fitted' ? grid.rows : 2);
  });

  it.each([
    [true, false, 140, 80],
    [false, false, 90, 110],
    [true, true, 160, 100],
    [false, true, 110, 130],
  ])('scrolling covers (landscape %s, tablet %s) are %i x %i', (landscape, tablet, w, h) => {
    // Nine titles exceed both limits, 4 for landscape and 6 for portrait, so all four cases
    // scroll; their covers do not depend on the 350.
    const grid = moduleGrid(9, landscape, tablet, 350);
    expect(
      grid.kind === 'scrolling' && [Math.round(grid.cover.width), Math.round(grid.cover.height)],
    ).toEqual([w, h]);
  });

  it('fits few covers to the width: landscape 16:9, portrait 3:4', () => {
    const landscape = moduleGrid(4, true, false, 360);
    const portrait = moduleGrid(6, false, false, 360);
    // Two margins of 4 and one gap of 4 leave 348 for two columns: 174 wide, 97.875 high.
    expect(landscape.cover.width).toBeCloseTo((360 - 8 - 4) / 2);
    expect(landscape.cover.height).toBeCloseTo(landscape.cover.width / (16 / 9));
    expect(portrait.cover.width).toBeCloseTo((360 - 8 - 8) / 3);
    expect(portrait.cover.height).toBeCloseTo(portrait.cover.width / 0.75);
  });
});

describe('the paged grid', () => {
  it.each([
    [true, false, 2],
    [false, false, 3],
    [true, true, 3],
    [false, true, 4],
  ])('landscape %s, tablet %s: %i columns', (landscape, tablet, columns) => {
    const grid = pagedGrid(landscape, tablet, 0, 340);
    expect(grid.columns).toBe(columns);
    expect(grid.cover.width).toBeCloseTo((340 - (columns - 1) * 4) / columns);
  });

  it('a picture mode makes cells of 1.25 width to height', () => {
    // Here the ratio sets the whole cell, title included: 332 / 3 = 110.67 wide gives 88.53 high,
    // and the cover gets what the title band leaves.
    const grid = pagedGrid(false, false, 2, 340);
    expect(grid.cellHeight).toBeCloseTo(grid.cover.width / 1.25);
  });
});

describe('"更多"', () => {
  // Category 5 has a parent and 1 has none, which decides between the `id` and `pid` parameter; 99
  // is left out on purpose.
  const categories = CategoryConfig.fromJson({
    data: [
      { id: 1, pid: 0, name: '电影' },
      { id: 5, pid: 1, name: '动作片' },
    ],
  });
  it.each([
    [
      'a topic wins',
      { vod_topic_id: '2', more_btn_link_type_id: 5 },
      '/topic',
      { id: '2', title: '热播' },
    ],
    [
      'a child category by id',
      { more_btn_link_type_id: 5 },
      '/category',
      { title: '热播', id: '5' },
    ],
    [
      'a top category by pid',
      { more_btn_link_type_id: 1 },
      '/category',
      { title: '热播', pid: '1' },
    ],
    [
      'an unknown category by pid',
      { more_btn_link_type_id: 99 },
      '/category',
      { title: '热播', pid: '99' },
    ],
    ['no link: the module page', {}, '/vodmodule', { id: '7', title: '热播' }],
  ])('%s', (_, fields, path, parameters) => {
    const link = moreLink(module(fields), categories);
    expect(link.path).toBe(path);
    expect(Object.fromEntries(link.parameters)).toEqual(parameters);
  });

  it('without a category configuration a linked module opens its own page', () => {
    // The link alone is not enough: with null categories the child or parent question cannot be
    // answered, so the module page is used.
    expect(moreLink(module({ more_btn_link_type_id: 5 }), null).path).toBe('/vodmodule');
  });
});
