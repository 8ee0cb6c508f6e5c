/*
 * Pins the CSS text that gradients, box styles, shadows and text styles turn into. Gradients and
 * boxes go through the real parsers first, so a change in reading or in writing can break these
 * cases, while shadows and text styles are built by hand. The box size is passed in beside the
 * gradient because angles, stop positions and radial radii depend on it.
 */
import { describe, expect, it } from 'vitest';
import { ArgbColor } from '../core/values/argb_color';
import { parseBoxStyle } from './box_style';
import {
  boxStyleCss,
  linearGradientCss,
  radialGradientCss,
  shadowsCss,
  textShadowsCss,
  textStyleCss,
} from './box_style_css';
import { parseLinearGradient, parseRadialGradient } from '../core/style/gradients';
import { initScreenScale } from '../core/style/screen_scale';

// Must run before a style is parsed: at this size a corner radius of 10 stays about 10, as the
// border case expects.
initScreenScale({ innerWidth: 360, innerHeight: 690 });

describe('linear gradients as CSS', () => {
  // A direction names two cells of a 3 by 3 grid counted row by row from the top left. In "5,6"
  // the line starts at the centre, x = 100 of 200, so the first stop is 50% and the angle stays
  // 90.
  it.each([
    // [direction, width, height, expected]
    ['4,6', 200, 100, 'linear-gradient(90deg, rgba(255, 0, 0, 1) 0%, rgba(0, 0, 255, 1) 100%)'],
    ['2,8', 200, 100, 'linear-gradient(180deg, rgba(255, 0, 0, 1) 0%, rgba(0, 0, 255, 1) 100%)'],
    ['1,9', 100, 100, 'linear-gradient(135deg, rgba(255, 0, 0, 1) 0%, rgba(0, 0, 255, 1) 100%)'],
    ['5,6', 200, 100, 'linear-gradient(90deg, rgba(255, 0, 0, 1) 50%, rgba(0, 0, 255, 1) 100%)'],
  ])('runs %s over a %i x %i box', (direction, width, height, css) => {
    const gradient = parseLinearGradient({ colors: '#FF0000,#0000FF', direction });
    expect(linearGradientCss(gradient, { width, height })).toBe(css);
  });

  it('turns a diagonal of a wide box into the angle of that diagonal', () => {
    // From the top left to the bottom right of a 300 x 100 box, not the 135 degrees of a square.
    const gradient = parseLinearGradient({ colors: '#FF0000,#0000FF', direction: '1,9' });
    const css = linearGradientCss(gradient, { width: 300, height: 100 });
    // Each rgba() colour holds three inner spaces, hence four \S+ groups before its percentage.
    const [, angle, from, to] = /\((\S+)deg, \S+ \S+ \S+ \S+ (\S+)%, \S+ \S+ \S+ \S+ (\S+)%\)/.exec(
      css,
    )!;
    expect(Number(angle)).toBeCloseTo(108.435, 2);
    expect(Number(from)).toBeCloseTo(0, 2);
    expect(Number(to)).toBeCloseTo(100, 2);
  });
});

describe('box styles as CSS', () => {
  it('puts the radius of a radial gradient on the shorter side', () => {
    const gradient = parseRadialGradient({ colors: '#FF0000,#0000FF', radius: 0.5 });
    expect(radialGradientCss(gradient, { width: 200, height: 100 })).toBe(
      'radial-gradient(circle 50px at 100px 50px, rgba(255, 0, 0, 1) 0%, rgba(0, 0, 255, 1) 100%)',
    );
  });

  it('fills with the gradient instead of the colour, inside a border', () => {
    const style = parseBoxStyle(
      {
        color: '#00FF00',
        enable_gradient: true,
        gradient: { colors: '#FF0000,#0000FF', direction: '4,6' },
        border: { width: 2, color: '#000000' },
        border_radius: 10,
      },
      8,
    );
    const css = boxStyleCss(style, { width: 100, height: 50 });
    // The parsed style still holds the green; the gradient branch of boxStyleCss leaves it out.
    expect(css.backgroundColor).toBeUndefined();
    expect(css.backgroundImage).toContain('linear-gradient(90deg');
    expect(css.border).toBe('2px solid rgba(0, 0, 0, 1)');
    expect(css.boxSizing).toBe('border-box');
    expect(css.borderRadius).toBeCloseTo(10);
  });

  it('draws shadows and text styles', () => {
    const shadow = {
      color: new ArgbColor(0xff000000),
      offset: { dx: 1, dy: 2 },
      blurRadius: 4,
      spreadRadius: 1,
      blurStyle: 'inner' as const,
    };
    // Blur 4 becomes 2 * (4 * 0.57735 + 0.5) = 5.6188, rounded to three decimals.
    expect(shadowsCss([shadow])).toBe('inset 1px 2px 5.619px 1px rgba(0, 0, 0, 1)');
    // Under a text the spread and the inner style have no meaning.
    expect(textShadowsCss([shadow, { ...shadow, offset: { dx: 0, dy: 0 } }])).toBe(
      '1px 2px 5.619px rgba(0, 0, 0, 1), 0px 0px 5.619px rgba(0, 0, 0, 1)',
    );
    const text = textStyleCss(
      {
        inherit: true,
        color: null,
        fontSize: 12,
        letterSpacing: 1,
        wordSpacing: null,
        height: 1.5,
        decorationThickness: null,
        fontFamily: null,
        package: null,
      },
      false,
    );
    expect(text).toEqual({ fontSize: 12, letterSpacing: 1, lineHeight: 1.5, whiteSpace: 'nowrap' });
  });
});
