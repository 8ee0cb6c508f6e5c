/*
 * Pins how loosely typed style records become boxes, borders, gradients and shadows, and how boxes
 * and shadows are written back. Most cases feed a small record to one parser and compare the
 * result with literal values. The recurring distinction is between text that cannot be read, which
 * falls back to a default, and a value of the wrong JSON type, which in the listed cases throws
 * JsonReadError. Radii are compared through scaledRadius, so the screen scale is set before the
 * suites are declared.
 */
import { describe, expect, it } from 'vitest';
import { ArgbColor } from '../core/values/argb_color';
import { JsonReadError } from '../core/values/json_value';
import { md5Hex } from '../net/digests';
import {
  boxShadowToJson,
  boxStyleToJson,
  boxStyleWithoutColor,
  moduleBoxStyleOf,
  parseBorder,
  parseBoxShadow,
  parseBoxStyle,
} from './box_style';
import { Alignments, parseLinearGradient, parseRadialGradient } from '../core/style/gradients';
import { initScreenScale, scaledRadius } from '../core/style/screen_scale';

// Has to run at module level: the tables below call scaledRadius while the suites are being
// collected, which is before a beforeAll hook would run.
initScreenScale({ innerWidth: 720, innerHeight: 1380 });

/**
 * The unsigned shift matters: for 0xffff0000 it gives 255, where >> would give -1. A null colour
 * passes through as null.
 */
const alpha = (color: ArgbColor | null) => color && color.value >>> 24;

describe('parseBoxStyle', () => {
  it('gives the empty object the defaults', () => {
    const style = parseBoxStyle({}, 8);
    expect(style).toMatchObject({
      color: null,
      image: null,
      borderRadius: 8,
      shadows: null,
      gradient: null,
      opacity: 1,
    });
    expect(style.border).toMatchObject({ width: 1, color: new ArgbColor(0) });
  });

  // Opacity becomes alpha by rounding: 0.5 × 255 = 127.5 gives 128, and 0.3 × 255 = 76.5 gives 77.
  // A readable opacity replaces the colour's own alpha, so #80FF0000 with opacity 1 ends at 255,
  // not 0x80.
  it.each([
    ['a colour with an opacity', { color: '#FF0000', opacity: 0.5 }, 0xff0000, 128],
    ['an opacity of 1', { color: '#80FF0000', opacity: 1 }, 0xff0000, 255],
    ['its own alpha', { color: '#80FF0000' }, 0xff0000, 0x80],
    ['an opacity in a text', { color: '#FF0000', opacity: '0.3' }, 0xff0000, 77],
    ['an opacity that is no number', { color: '#FF0000', opacity: 'x' }, 0xff0000, 255],
    [
      'the last gradient colour without a colour',
      { opacity: 0.5, gradient: { colors: '#FF0000,#0000FF' } },
      0x0000ff,
      128,
    ],
  ])('colours the box with %s', (_, map, rgb, a) => {
    const style = parseBoxStyle(map, 8);
    expect(style.color!.value & 0xffffff).toBe(rgb);
    expect(alpha(style.color)).toBe(a);
  });

  // The box's opacity is also kept as a number of its own, and the image takes its opacity from
  // img_opacity, not from the box's key.
  it('keeps the box opacity and takes the image opacity', () => {
    expect(parseBoxStyle({ opacity: '0.3' }, 8).opacity).toBe(0.3);
    expect(parseBoxStyle({ opacity: 'x' }, 8).opacity).toBe(1);
    expect(parseBoxStyle({ img_url: 'assets/a.png', img_opacity: 0.4 }, 8).image!.opacity).toBe(
      0.4,
    );
  });

  // A gradient needs both the enabling flag and at least two colours; the texts "1" and "true"
  // count as yes. The last row has the colours but no flag.
  it.each([
    [
      'allowed with two colours',
      { enable_gradient: true, gradient: { colors: '#f00,#00f' } },
      'linear',
    ],
    [
      'radial',
      { enable_gradient: '1', gradient_type: 'true', gradient: { colors: '#f00,#00f' } },
      'radial',
    ],
    ['with a single colour', { enable_gradient: true, gradient: { colors: '#f00' } }, null],
    ['not allowed', { gradient: { colors: '#f00,#00f' } }, null],
  ])('makes a gradient %s', (_, map, type) => {
    expect(parseBoxStyle(map, 8).gradient?.type ?? null).toBe(type);
  });

  // Zero does not mean square corners: like unreadable text, it gives the caller's fallback of 8,
  // unscaled. A given radius such as 12 is scaled, whether it comes as a number or as text.
  it.each([
    [0, 8],
    ['0', 8],
    [12, scaledRadius(12)],
    ['12', scaledRadius(12)],
    ['round', 8],
  ])('reads a border_radius of %j', (radius, expected) => {
    expect(parseBoxStyle({ border_radius: radius }, 8).borderRadius).toBeCloseTo(expected);
  });

  // The prefix "assets" is enough without a slash, as "assetsbg.png" shows. A network image is
  // cached under the MD5 of its address and stays fresh for 1825 days, five years of 365.
  it.each([
    ['assets/images/bg.png', 'asset'],
    ['assetsbg.png', 'asset'],
    ['https://cdn.test/bg.png', 'network'],
  ])('reads the image %s', (address, kind) => {
    const image = parseBoxStyle({ img_url: address }, 8).image!;
    expect(image.source.kind).toBe(kind);
    if (image.source.kind === 'network') {
      expect(image.source.cacheKey).toBe(md5Hex(address));
      expect(image.source.cacheStore).toEqual({ name: md5Hex(address), freshDays: 1825 });
    }
  });

  it('frames a module by its style record', () => {
    expect(moduleBoxStyleOf({ style: { box: null } })).toBeNull();
    expect(moduleBoxStyleOf({ style: { box: { color: '#FFFFFF' } } })!.color!.value).toBe(
      0xffffffff,
    );
  });

  it('has no image for an empty address', () => {
    expect(parseBoxStyle({ img_url: '' }, 8).image).toBeNull();
  });

  // These are wrong types, not unreadable texts: the offset 2 as a number throws, while the text
  // "2" is read as no offset. The tile mode row enables its gradient so that the gradient is
  // really built.
  it.each([
    ['a colour that is a number', { color: 3 }],
    ['gradient colours in a list', { gradient: { colors: ['#fff'] } }],
    ['a shadow that is not an object', { shadows: ['x'] }],
    ['a shadow offset that is not text', { shadows: [{ offset: 2 }] }],
    [
      'a tile mode',
      { enable_gradient: true, gradient: { colors: '#f00,#00f', tile_mode: 'clamp' } },
    ],
  ])('fails on %s', (_, map) => {
    expect(() => parseBoxStyle(map, 8)).toThrow(JsonReadError);
  });
});

describe('parseBorder', () => {
  // A missing border, a null one and one with unreadable parts all give width 1 and a fully
  // transparent colour; "#12" is too short to be a colour.
  it.each([
    [{}, { width: 1, color: 0 }],
    [{ border: { width: '2.5', color: '#00FF00' } }, { width: 2.5, color: 0xff00ff00 }],
    [{ border: { width: 'wide', color: '#12' } }, { width: 1, color: 0 }],
    [{ border: null }, { width: 1, color: 0 }],
  ])('reads %j', (map, { width, color }) => {
    const border = parseBorder(map)!;
    expect([border.width, border.color.value]).toEqual([width, color]);
  });

  // Unlike a missing or null border, which gives the default one, a value of another type gives no
  // border at all.
  it('gives no border for a "border" that is not an object', () => {
    expect(parseBorder({ border: 'thin' })).toBeNull();
  });
});

describe('parseLinearGradient', () => {
  // Codes count along the rows from the top left: 1 is top left, 3 top right, 7 bottom left, 9
  // bottom right. A direction without a comma yields to begin and end. Codes are not trimmed, so "
  // 9" is unknown and the end becomes centre right. An absent begin means bottom right, but a null
  // one is treated as an unknown code and gives centre left.
  it.each([
    ['no direction', {}, Alignments.bottomRight, Alignments.topLeft],
    ['a direction', { direction: '3,7' }, Alignments.topRight, Alignments.bottomLeft],
    [
      'a direction without comma',
      { direction: 5, begin: '1', end: '9' },
      Alignments.topLeft,
      Alignments.bottomRight,
    ],
    ['a blank in the direction', { direction: '1, 9' }, Alignments.topLeft, Alignments.centerRight],
    ['unknown codes', { begin: '0', end: '10' }, Alignments.centerLeft, Alignments.centerRight],
    ['a null begin', { begin: null }, Alignments.centerLeft, Alignments.topLeft],
  ])('runs with %s', (_, map, begin, end) => {
    const gradient = parseLinearGradient({ colors: '#f00,#00f', ...map });
    expect([gradient.begin, gradient.end]).toEqual([begin, end]);
  });

  // Two stops for three colours are dropped altogether. An unreadable entry still holds its place
  // as 0, so "0, abc ,1" counts as three stops and is kept.
  it.each([
    ['#f00,#0f0,#00f', '0,1', null],
    ['#f00,#0f0,#00f', '0, abc ,1', [0, 0, 1]],
    ['#f00,#00f', '0.2,0.8', [0.2, 0.8]],
  ])('keeps stops that match the colours: %s with %s', (colors, stops, expected) => {
    expect(parseLinearGradient({ colors, stops }).stops).toEqual(expected);
  });

  // The empty entry keeps its position instead of being skipped, so two colours come out of
  // ",#fff".
  it('makes empty colour entries transparent', () => {
    expect(parseLinearGradient({ colors: ',#fff' }).colors.map((c) => c.value)).toEqual([
      0, 0xffffffff,
    ]);
  });
});

describe('parseRadialGradient', () => {
  // Dropping #00000000 leaves one colour, too few for a gradient, so two transparent ones take its
  // place and the stops are discarded with the original list.
  it('drops transparent colours and falls back to two transparent ones', () => {
    const gradient = parseRadialGradient({ colors: '#00000000,#FF0000', stops: '0,1' });
    expect(gradient.colors.map((c) => c.value)).toEqual([0, 0]);
    expect(gradient).toMatchObject({ stops: null, radius: 0.5, center: Alignments.center });
  });

  it('reads the centre, radius and stops', () => {
    const gradient = parseRadialGradient({
      colors: '#FF0000,#0000FF',
      stops: '0.1,0.9',
      center: '2',
      radius: 0.8,
    });
    expect(gradient).toMatchObject({
      stops: [0.1, 0.9],
      radius: 0.8,
      center: Alignments.topCenter,
    });
  });

  it('fails on a centre that is not text', () => {
    expect(() => parseRadialGradient({ colors: '#f00,#00f', center: 5 })).toThrow(JsonReadError);
  });
});

describe('parseBoxShadow', () => {
  // An offset counts only as exactly two numbers; one part, three parts or letters give zero. It
  // is left unscaled, whereas the blur and spread radii are scaled.
  it.each([
    ['2', { dx: 0, dy: 0 }],
    ['1,2,3', { dx: 0, dy: 0 }],
    ['a,b', { dx: 0, dy: 0 }],
    ['1.5,-2', { dx: 1.5, dy: -2 }],
  ])('reads the offset %s unscaled', (offset, expected) => {
    expect(parseBoxShadow({ offset }).offset).toEqual(expected);
  });

  // The default colour is opaque black. Style names must match exactly: "Solid" with a capital is
  // not recognised and falls back to normal.
  it('reads its defaults, scaled radii and blur style', () => {
    expect(parseBoxShadow({})).toEqual({
      offset: { dx: 0, dy: 0 },
      color: new ArgbColor(0xff000000),
      blurRadius: 0,
      spreadRadius: 0,
      blurStyle: 'normal',
    });
    const shadow = parseBoxShadow({ blur_radius: 4, spread_radius: '2', style: 'outer' });
    expect([shadow.blurRadius, shadow.spreadRadius]).toEqual([scaledRadius(4), scaledRadius(2)]);
    expect(shadow.blurStyle).toBe('outer');
    expect(parseBoxShadow({ style: 'Solid' }).blurStyle).toBe('normal');
  });
});

describe('writers', () => {
  // Writing is not the reverse of parsing: #80FF0000 comes out as #FF0000 without its alpha, and
  // radius, shadows and opacity are left out. The key comparison also fixes their order. The
  // border is handed over as the same object, and a style without a colour is written as black.
  it('write the colour as hex and the rest as values', () => {
    const style = parseBoxStyle({ color: '#80FF0000', border: { width: 2 } }, 8);
    const json = boxStyleToJson(style);
    expect(Object.keys(json)).toEqual(['color', 'image', 'border', 'gradient']);
    expect(json.color).toBe('#FF0000');
    expect(json.border).toBe(style.border);
    expect(boxStyleToJson(boxStyleWithoutColor(style)).color).toBe('#000000');
    expect(boxStyleWithoutColor(style).border).toBe(style.border);
  });

  // The colour stays an ArgbColor here, unlike the hex text of a box. The offset is written with a
  // decimal place, so -2 becomes -2.0, in a form that differs from the "x,y" text the parser was
  // given.
  it('write a shadow', () => {
    const shadow = parseBoxShadow({ offset: '1.5,-2', style: 'inner' });
    expect(boxShadowToJson(shadow)).toEqual({
      color: shadow.color,
      offset: 'Offset(1.5, -2.0)',
      blur_radius: 0,
      spread_radius: 0,
      style: 'BlurStyle.inner',
    });
  });
});
