/*
 * Checks the orange palette, the opacities of a derived swatch, colour mixing and the timed change
 * of an observable swatch. Colours are compared as ARGB hex strings, alpha first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '../../framework/rx';
import { ArgbColor } from '../../core/values/argb_color';
import { HeaderColorAnimation, lerpColor, ORANGE_SWATCH, swatchOf } from './header_color';

const hex = (color: ArgbColor | undefined) => color?.value.toString(16);

describe('the header colour', () => {
  afterEach(() => vi.useRealTimers());

  it('starts as the orange palette', () => {
    expect(hex(ORANGE_SWATCH.primary)).toBe('ffff9800');
    expect(hex(ORANGE_SWATCH.shades.get(900))).toBe('ffe65100');
  });

  // Alpha is the opacity times 255, rounded: 0.1 gives 25.5, so 26 or 1a; 0.7 gives 178.5, so 179
  // or b3. Shades 500 and 900 stay opaque.
  it.each([
    [50, '1a2ba245'],
    [400, '802ba245'],
    [500, 'ff2ba245'],
    [600, 'b32ba245'],
    [900, 'ff2ba245'],
  ])('a swatch of a colour has shade %i as %s', (shade, value) => {
    expect(hex(swatchOf(new ArgbColor(0xff2ba245)).shades.get(shade))).toBe(value);
  });

  it('mixes two colours channel by channel', () => {
    // Blue lands on 127.5, which rounds up to 128, or 80 in hex.
    expect(hex(lerpColor(new ArgbColor(0xff000000), new ArgbColor(0xff0000ff), 0.5))).toBe(
      'ff000080',
    );
  });

  it('animates towards a new colour and ends on it; the same colour starts nothing', async () => {
    vi.useFakeTimers();
    const color = new Rx(ORANGE_SWATCH);
    const animation = new HeaderColorAnimation(color);
    animation.animateTo(new ArgbColor(0xff2196f3));
    await vi.advanceTimersByTimeAsync(150);
    const halfway = color.value.primary;
    expect([hex(halfway)]).not.toContain('ffff9800');
    expect(hex(halfway)).not.toBe('ff2196f3');
    await vi.advanceTimersByTimeAsync(400);
    expect(hex(color.value.primary)).toBe('ff2196f3');
    const end = color.value;
    animation.animateTo(new ArgbColor(0xff2196f3));
    await vi.advanceTimersByTimeAsync(400);
    // Identity, not equality: a restarted animation would have stored a new swatch object even for
    // the same colour.
    expect(color.value).toBe(end);
  });
});
