/*
 * Builds menu items from small JSON records and checks the fields they get, the errors they raise
 * and the JSON they write back. Most records hold just the fields under test, because the others
 * fall back to defaults. The screen scale is state shared by the whole module, so it is put back
 * after each test. The default title colour comes from the application container, and the test
 * asks the same container for the value it expects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from '../core/themes/theme_service';
import { ArgbColor } from '../core/values/argb_color';
import { colorToHex } from '../core/style/color_hex';
import { AppNavItem, NavMenuItem, NavPosition } from './nav_menu';
import { initScreenScale } from '../core/style/screen_scale';
import { container as appContainer } from '../framework/container';

// One test widens the screen; without this reset its scale would leak into the tests that follow.
afterEach(() => initScreenScale({ innerWidth: 360, innerHeight: 690 }));

describe('NavMenuItem', () => {
  it('scales text and integer icon sizes', () => {
    // A width of 540 against the usual 360 gives a factor of 1.5, so 16 becomes 24. A fractional
    // number is kept as it is, which is why 16.5 stays 16.5.
    initScreenScale({ innerWidth: 540, innerHeight: 690 });
    expect(NavMenuItem.fromJson({ icon_size: '16' }).icon_size).toBe(24);
    expect(NavMenuItem.fromJson({ icon_size: 16 }).icon_size).toBe(24);
    expect(NavMenuItem.fromJson({ icon_size: 16.5 }).icon_size).toBe(16.5);
    expect(NavMenuItem.fromJson({ icon_size: true }).icon_size).toBeNull();
    expect(NavMenuItem.fromJson({}).icon_size).toBeNull();
  });

  it.each([
    [undefined, [0, 1, 2, 3, 4, 5]],
    ['2,3', [2, 3]],
  ])('reads level %j as %j', (level, expected) => {
    expect(NavMenuItem.fromJson({ level }).level).toEqual(expected);
  });

  // An empty text is not the same as an absent level: it splits into one empty part, which is no
  // integer. The last row passes the list [1], which is refused because it is not a text.
  it.each([[''], ['a,b'], [[1]]])('fails on level %j', (level) => {
    expect(() => NavMenuItem.fromJson({ level })).toThrow(TypeError);
  });

  it('reads params from JSON or a query text', () => {
    expect(NavMenuItem.fromJson({ params: '{"a":1,"b":"x"}' }).params).toEqual(
      new Map([
        ['a', '1'],
        ['b', 'x'],
      ]),
    );
    expect(NavMenuItem.fromJson({ params: 'a=1&b=%E4%B8%AD' }).params).toEqual(
      new Map([
        ['a', '1'],
        ['b', '中'],
      ]),
    );
    expect(NavMenuItem.fromJson({ params: '' }).params).toBeNull();
    expect(() => NavMenuItem.fromJson({ params: '{"a":[1]}' })).toThrow(TypeError);
  });

  it('gives the dark variants the icon of the item', () => {
    const item = NavMenuItem.fromJson({ icon: 'home', extra: { dark: { title: 't' } } });
    expect(item.dark!.icon).toBe('home');
    expect(item.darkIn).toBeNull();
    // The empty darkIn still becomes an item, because the icon rules write keys into it before the
    // check for emptiness.
    const inner = NavMenuItem.fromJson({ icon: 'home', extra: { darkIn: {} } });
    expect(inner.darkIn!.icon).toBe('home');
    // Here extra is JSON text instead of an object. With a dark variant present, darkIn takes the
    // icon from dark, "moon", before it would fall back to the item's own "home".
    const chained = NavMenuItem.fromJson({
      icon: 'home',
      extra: JSON.stringify({ dark: { icon: 'moon' }, darkIn: {} }),
    });
    expect(chained.darkIn!.icon).toBe('moon');
    expect(NavMenuItem.fromJson({ icon: 'home' }).dark).toBeNull();
    expect(NavMenuItem.fromJson({ extra: 'not json' }).dark).toBeNull();
    expect(() => NavMenuItem.fromJson({ extra: { dark: 'x' } })).toThrow(TypeError);
  });

  it('refuses variants nested without end', () => {
    let extra: Record<string, unknown> = {};
    const root = { extra };
    // Each round hangs a new dark variant on the current extra and then steps into it, giving 50
    // levels, well past the 8 that are accepted.
    for (let i = 0; i < 50; i++) {
      const next: Record<string, unknown> = {};
      extra.dark = { title: 't', extra: next };
      extra = next;
    }
    expect(() => NavMenuItem.fromJson(root)).toThrow(TypeError);
  });

  it('reads position, handler and colours', () => {
    expect(NavMenuItem.fromJson({ position: 'nowhere' }).position).toBe(NavPosition.bottom);
    expect(NavMenuItem.fromJson({ position: 'play' }).position).toBe(NavPosition.play);
    expect(NavMenuItem.fromJson({ name: '填写邀请码' }).handler).toBe('inviteCode');
    // This name contains the keywords of two handlers, so it pins the order in which they are
    // tried.
    expect(NavMenuItem.fromJson({ name: '主题卡密' }).handler).toBe('themeChooser');
    expect(NavMenuItem.fromJson({ name: '卡密' }).handler).toBe('cardCode');
    const item = NavMenuItem.fromJson({ group_name: '7', icon_color: '#0000FF' });
    expect([item.group_name, item.title_color]).toEqual([
      7,
      appContainer.find(AppColors).primaryColor,
    ]);
    expect(item.toJson().icon_color).toBe('#0000FF');
    expect(NavMenuItem.fromJson({ group_name: 'x' }).group_name).toBe(0);
  });

  it('writes params as a query text and the colours as #RRGGBB', () => {
    const json = NavMenuItem.fromJson({
      code: 'c',
      params: 'a=1&b=2',
      title_color: '#80FF0000',
    }).toJson();
    expect(json.params).toBe('a=1&b=2');
    expect(json.title_color).toBe('#FF0000');
    expect(json.position).toBe('bottom');
    // The two fields that are not written are handler and darkSource.
    expect(Object.keys(json)).toHaveLength(21);
  });
});

describe('AppNavItem', () => {
  it('keys items by code, a later one replacing in place', () => {
    const nav = AppNavItem.fromJson([
      { code: 'a', title: '1', position: 'profile' },
      'skipped',
      { code: 'b', position: 'profile' },
      { code: 'a', title: '2', position: 'profile' },
    ]);
    // The repeated code "a" keeps its first place but carries the title of the later record. The
    // text element in the list is passed over without an error.
    expect([...nav.items.keys()]).toEqual(['a', 'b']);
    expect(nav.items.get('a')!.title).toBe('2');
    expect(nav.itemsAtPosition(NavPosition.profile)).toHaveLength(2);
    expect(nav.has('b')).toBe(true);
    expect(Object.keys(nav.toJson())).toEqual(['a', 'b']);
    expect(() => AppNavItem.fromJson([{ title: 'no code' }])).toThrow(TypeError);
  });
});

describe('colorToHex', () => {
  it('drops the alpha', () => {
    // The leading 80 is the alpha byte; the remaining six digits are printed unchanged.
    expect(colorToHex(new ArgbColor(0x800000ff))).toBe('#0000FF');
    expect(colorToHex(new ArgbColor(0xffff0000))).toBe('#FF0000');
  });
});
