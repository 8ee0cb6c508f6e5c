/*
 * Checks the picture fits without rendering anything. The first test covers the table of named
 * fits and its stored codes in both directions; the second feeds boxes and picture sizes to
 * placePicture and compares the resulting rectangle, including unknown sizes and
 * picture-in-picture.
 */
import { describe, expect, it } from 'vitest';
import {
  fit16x9,
  fitCode,
  fitDefault,
  fitFill,
  fitFromCode,
  fitStretch,
  namedFits,
  placePicture,
  VideoFit,
} from './video_fit';

describe('picture fits', () => {
  it('keeps six distinct fits whose codes read back to themselves', () => {
    for (const { fit, code } of namedFits) expect(fitFromCode(code)).toBe(fit);
    // Keeps an entry only if it is the first with its value, so two equal fits under different
    // codes would bring the count below six.
    const distinct = namedFits.filter(
      (a, i) => namedFits.findIndex((b) => b.fit.equals(a.fit)) === i,
    );
    expect(distinct).toHaveLength(6);
    expect([fitFromCode(3), fitFromCode(-1), fitCode(new VideoFit(0, 0, 2, 1))]).toEqual([
      fitDefault,
      fitDefault,
      0,
    ]);
  });

  // [fit, box w, box h, picture w, picture h, pip, expected left, top, width, height]
  const cases: [string, VideoFit, number, number, number, number, boolean, number[]][] = [
    ['default, wide picture', fitDefault, 360, 202.5, 1920, 1080, false, [0, 0, 360, 202.5]],
    ['default, tall picture', fitDefault, 360, 202.5, 1080, 1920, false, [123.05, 0, 113.9, 202.5]],
    ['stretch, 4:3', fitStretch, 360, 202.5, 1440, 1080, false, [0, -33.75, 360, 270]],
    ['fill, 4:3 to the bottom', fitFill, 360, 202.5, 1440, 1080, false, [0, -67.5, 360, 270]],
    ['fill, tall picture centred', fitFill, 360, 202.5, 1080, 1920, false, [0, -218.75, 360, 640]],
    ['16:9 forced on 4:3', fit16x9, 360, 270, 1440, 1080, false, [0, 33.75, 360, 202.5]],
    ['unknown size reads 16:9', fitDefault, 360, 202.5, 0, 0, false, [0, 0, 360, 202.5]],
    ['unknown size in a square', fitDefault, 200, 200, 0, 0, false, [0, 43.75, 200, 112.5]],
    ['pip, 2:1 in 16:9', fitDefault, 320, 180, 2000, 1000, true, [-20, 0, 360, 180]],
    ['pip, tall picture', fitFill, 320, 180, 1080, 1920, true, [0, -194.44, 320, 568.89]],
  ];
  // For 4:3 under fill, the picture first fits as 270 by 202.5, then grows by 360/270 to 360 by
  // 270. Half the spare height is -33.75, and bottom alignment doubles it to -67.5.
  it.each(cases)('places %s', (_name, fit, bw, bh, vw, vh, pip, expected) => {
    const rect = placePicture(fit, bw, bh, vw, vh, pip);
    const got = [rect.left, rect.top, rect.width, rect.height];
    // One decimal digit tolerates differences below 0.05, enough for the rounded expectations.
    got.forEach((value, i) => expect(value).toBeCloseTo(expected[i] as number, 1));
  });
});
