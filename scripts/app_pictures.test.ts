/*
 * Renders the app's pictures and decodes them again with sharp, so the checks fall on the finished
 * bytes rather than on the SVG text. Each test renders its own map and looks pictures up by their
 * place in the built page, so no test depends on another. Formats and proportions come from the
 * metadata, transparency and contrast from the raw pixels.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { renderAppPictures } from './app_pictures.mjs';

describe('the app pictures', () => {
  it('are the logo and the splash background, sharp enough for a ratio-3 screen', async () => {
    const pictures = await renderAppPictures();
    // A Map keeps insertion order, so these two must stay the first entries that renderAppPictures
    // lists.
    expect([...pictures.keys()].slice(0, 2)).toEqual([
      'assets/images/logo.png',
      'assets/images/bg.png',
    ]);
    const logo = await sharp(pictures.get('assets/images/logo.png')).metadata();
    expect([logo.format, logo.width, logo.height]).toEqual(['png', 360, 360]);
    const background = await sharp(pictures.get('assets/images/bg.png')).metadata();
    expect(background.format).toBe('png');
    // Drawn at 720 x 1560, the ratio is about 0.46.
    expect(background.width! / background.height!).toBeLessThan(0.5);
  });

  it("let the page's own background show through the splash picture in either theme", async () => {
    const pictures = await renderAppPictures();
    const { data, info } = await sharp(pictures.get('assets/images/bg.png'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(info.channels).toBe(4);
    // Raw pixels lie row by row with four bytes each, alpha last, which is why the channel count
    // is checked first.
    const alphaAt = (x: number, y: number) => data[(y * info.width + x) * 4 + 3]!;
    // The corners are nearly bare; the mark in the middle is solid.
    expect(alphaAt(info.width - 1, 0)).toBeLessThan(40);
    expect(alphaAt(0, info.height - 1)).toBeLessThan(40);
    // The mark is centred at 40% of the height: on 720 x 1560 that is the pixel (360, 624). The
    // row is rounded because a fractional index would read undefined.
    expect(alphaAt(info.width / 2, Math.round(info.height * 0.4))).toBe(255);
  });

  it('keep the drawing of the splash background, which holds the picture of bg.png', async () => {
    const pictures = await renderAppPictures();
    const pixels = (name: string) =>
      sharp(pictures.get(name)).raw().toBuffer({ resolveWithObject: true });
    const drawing = pictures.get('assets/images/bg.svg')!;
    expect((await sharp(drawing).metadata()).format).toBe('svg');
    expect(drawing.length).toBeLessThan(pictures.get('assets/images/bg.png')!.length / 50);
    const [drawn, picture] = await Promise.all([
      pixels('assets/images/bg.svg'),
      pixels('assets/images/bg.png'),
    ]);
    expect(drawn.info).toEqual(picture.info);
    // Exact equality can hold because bg.png is lossless and, unlike the logo, not reduced to a
    // palette.
    expect(drawn.data.equals(picture.data)).toBe(true);
  });

  it("are the player's icons, the find page's wings, the search rows' flame, the fullscreen guide, the profile's header and the loading pictures, all readable", async () => {
    const pictures = await renderAppPictures();
    const expected: [string, string][] = [
      ['assets/images/back.svg', 'svg'],
      ['assets/images/pip.svg', 'svg'],
      ['assets/images/tv.svg', 'svg'],
      ['assets/images/danmuku_on.svg', 'svg'],
      ['assets/images/danmuku_off.svg', 'svg'],
      ['assets/images/danmuku_setting.svg', 'svg'],
      ['assets/light/icons/play_page/danmuku_on.svg', 'svg'],
      ['assets/light/icons/play_page/danmuku_off.svg', 'svg'],
      ['assets/images/comment.svg', 'svg'],
      ['assets/images/screen_rota.svg', 'svg'],
      ['assets/images/wing_left.svg', 'svg'],
      ['assets/images/wing_right.svg', 'svg'],
      ['assets/images/fire.svg', 'svg'],
      ['assets/images/fullscreen_guide.jpg', 'jpeg'],
      ['assets/images/bg_profile.png', 'png'],
      ['assets/light/icons/play_page/player_loading.gif', 'gif'],
      ['assets/dark/icons/play_page/player_loading.gif', 'gif'],
      ['assets/images/pic_loading.gif', 'gif'],
    ];
    for (const [name, format] of expected) {
      const picture = pictures.get(name);
      // The name is passed as the message, so a failure tells which picture of the list it
      // concerns.
      expect(picture, name).toBeDefined();
      expect((await sharp(picture).metadata()).format, name).toBe(format);
    }
    const guide = await sharp(pictures.get('assets/images/fullscreen_guide.jpg')).metadata();
    expect(guide.width! / guide.height!).toBeCloseTo(16 / 9);
    // The placeholder lies over the theme's grey box, which must show through.
    const placeholder = await sharp(pictures.get('assets/images/pic_loading.gif'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(placeholder.info.channels).toBe(4);
    // Byte 3 is the alpha of the top left pixel, well outside the sign in the middle.
    expect(placeholder.data[3]).toBe(0);
  });

  it.each([
    // The detail page's hint bar: grey at 30% over the light theme's white or the dark one's #121212.
    ['assets/light/icons/play_page', [226, 226, 226]],
    ['assets/images', [60, 60, 60]],
  ] as const)(
    'draw the danmaku switch in %s so its bubble stands out from its ground',
    async (folder, ground) => {
      const pictures = await renderAppPictures();
      for (const state of ['on', 'off']) {
        // Four times the default 72 dpi turns the 24-unit icon into 96 pixels, so the left sixth
        // is 16 columns, and the bubble's edge covers about columns 8 to 15.
        const { data, info } = await sharp(pictures.get(`${folder}/danmuku_${state}.svg`), {
          density: 288,
        })
          .flatten({ background: { r: ground[0], g: ground[1], b: ground[2] } })
          .raw()
          .toBuffer({ resolveWithObject: true });
        // The bubble's left edge runs down the picture's left sixth, clear of the badge.
        let farthest = 0;
        for (let y = 0; y < info.height; y += 1) {
          for (let x = 0; x < info.width / 6; x += 1) {
            // Flattening drops the alpha channel, so the step between pixels is taken from the
            // info.
            const at = (y * info.width + x) * info.channels;
            farthest = Math.max(farthest, Math.abs(data[at]! - ground[0]));
          }
        }
        // Red alone suffices, as grounds and lines are grey or white. On the light ground the line
        // gives 226 - 104 = 122, where a white one would give only 29; on the dark ground white
        // gives 255 - 60 = 195.
        expect(farthest, state).toBeGreaterThan(110);
      }
    },
  );
});
