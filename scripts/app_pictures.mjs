// The app's own pictures, drawn here as SVG and rendered with sharp when the page is built: the
// logo of the first screen, the splash background (kept as SVG too, which the page draws), the
// profile tab's header, the player's icons, the find page's wings and the search rows' flame
// (kept as SVG), the guide of the first fullscreen, the player's loading picture and the
// pictures' loading placeholder.

import sharp from 'sharp';

const BRAND = '#d0011b';

/** The mark: a play sign in an open ring on a brand-red rounded tile; `size` is its edge. */
function markSvg(x, y, size) {
  const s = size / 120;
  return `<g transform="translate(${x} ${y}) scale(${s})">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f2404f"/>
      <stop offset="0.55" stop-color="${BRAND}"/>
      <stop offset="1" stop-color="#9c0014"/>
    </linearGradient>
    <linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect width="120" height="120" rx="28" fill="url(#tile)"/>
  <path d="M0 28a28 28 0 0 1 28-28h64a28 28 0 0 1 28 28v22c-30 10-78 12-120 0z" fill="url(#gloss)"/>
  <path d="M86.6 39.5A33 33 0 1 0 93 60" fill="none" stroke="#ffffff" stroke-width="7"
    stroke-linecap="round" stroke-opacity="0.92"/>
  <circle cx="91.5" cy="47.5" r="4.2" fill="#ffd54f"/>
  <path d="M52 44.5v31a3 3 0 0 0 4.5 2.6l26-15.5a3 3 0 0 0 0-5.2l-26-15.5A3 3 0 0 0 52 44.5z"
    fill="#ffffff"/>
</g>`;
}

function logoSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 120 120">
${markSvg(0, 0, 120)}
</svg>`;
}

/**
 * The splash background: soft brand-coloured light and the mark on a transparent ground, so the
 * page's own light or dark background shows through.
 */
function splashBackgroundSvg() {
  const width = 720;
  const height = 1560;
  const mark = 168;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <radialGradient id="glowTop" cx="0.15" cy="0.12" r="0.75">
      <stop offset="0" stop-color="${BRAND}" stop-opacity="0.26"/>
      <stop offset="1" stop-color="${BRAND}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowBottom" cx="0.9" cy="0.92" r="0.7">
      <stop offset="0" stop-color="#ff8a3d" stop-opacity="0.2"/>
      <stop offset="1" stop-color="#ff8a3d" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#glowTop)"/>
  <rect width="${width}" height="${height}" fill="url(#glowBottom)"/>
  <circle cx="${width / 2}" cy="${height * 0.4}" r="${mark * 1.15}" fill="none" stroke="${BRAND}"
    stroke-opacity="0.1" stroke-width="2"/>
  <circle cx="${width / 2}" cy="${height * 0.4}" r="${mark * 1.6}" fill="none" stroke="${BRAND}"
    stroke-opacity="0.06" stroke-width="2"/>
  ${markSvg(width / 2 - mark / 2, height * 0.4 - mark / 2, mark)}
</svg>`;
}

// Line icons of the player on a 24 x 24 grid, white for the picture beneath them.
const icon = (body, stroke = '#ffffff') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="${stroke}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const danmakuBubble =
  '<path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-9l-4 3v-3H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z"/>';

/** The danmaku switch: the bubble in the line colour, its state in a white-ringed badge. */
const danmakuToggle = (on, stroke) =>
  icon(
    `${danmakuBubble}<path d="M7 9.5h6M7 12.5h4"/><g stroke="#ffffff" stroke-width="1.5"><circle cx="17.5" cy="17.5" r="4.5" fill="${on ? '#d0011b' : '#555555'}"/><path d="${on ? 'M15.6 17.6l1.4 1.4 2.6-2.8' : 'M15.9 15.9l3.2 3.2M19.1 15.9l-3.2 3.2'}"/></g>`,
    stroke,
  );

/** The light theme's danmaku switch under the picture, in the grey of the hint beside it. */
export const LIGHT_GROUND_LINE = '#686868';
const LIGHT_GROUND_ICONS = {
  'danmuku_on.svg': danmakuToggle(true, LIGHT_GROUND_LINE),
  'danmuku_off.svg': danmakuToggle(false, LIGHT_GROUND_LINE),
};

const HEART =
  'M12 20.5l-1.3-1.2C5.9 15 3 12.4 3 9.1 3 6.5 5 4.5 7.6 4.5c1.7 0 3.3.8 4.4 2.1 1.1-1.3 2.7-2.1 4.4-2.1 2.6 0 4.6 2 4.6 4.6 0 3.3-2.9 5.9-7.7 10.2z';

const PLAYER_ICONS = {
  'back.svg': icon('<path d="M15 4l-8 8 8 8"/>'),
  'pip.svg': icon(
    '<rect x="2.5" y="4.5" width="19" height="15" rx="2"/><rect x="12" y="12" width="7" height="5" rx="1" fill="#ffffff" stroke="none"/>',
  ),
  'tv.svg': icon(
    '<rect x="2.5" y="5.5" width="19" height="13" rx="2"/><path d="M8 21.5h8M9 2.5l3 3 3-3"/>',
  ),
  // The favourite of the detail page's action bar: filled while favourited, outlined otherwise.
  'favorite.svg': icon(`<path d="${HEART}" fill="#ffffff"/>`),
  'favorite_r.svg': icon(`<path d="${HEART}"/>`),
  'danmuku_on.svg': danmakuToggle(true),
  'danmuku_off.svg': danmakuToggle(false),
  // The short-video side column's comments and the turn to a full-screen picture.
  'comment.svg': icon(
    '<path d="M12 3.5c4.9 0 8.5 3.3 8.5 7.5s-3.6 7.5-8.5 7.5c-1 0-2-.1-2.9-.4L5 20l.9-3.6C4.4 15 3.5 13.1 3.5 11c0-4.2 3.6-7.5 8.5-7.5z"/><path d="M8 11h.01M12 11h.01M16 11h.01" stroke-width="2.6"/>',
  ),
  'screen_rota.svg': icon(
    '<rect x="7" y="2.5" width="10" height="19" rx="2"/><path d="M2.5 14a9.5 9.5 0 0 0 6 6.5M21.5 10a9.5 9.5 0 0 0-6-6.5"/><path d="M2.5 17.5V14H6M21.5 6.5V10H18"/>',
  ),
  'danmuku_setting.svg': icon(
    `${danmakuBubble}<path d="M7 9.5h5M7 12.5h3"/><circle cx="17.5" cy="17.5" r="2" stroke-width="1.5"/><path d="M17.5 13.5v1.5M17.5 20v1.5M13.5 17.5H15M20 17.5h1.5" stroke-width="1.5"/>`,
  ),
};

/** The guide of the first fullscreen: the player's three drags (brightness, seek, volume), drawn without words. */
function fullscreenGuideSvg() {
  const width = 1280;
  const height = 720;
  const hand = (x, y) =>
    `<g transform="translate(${x} ${y})"><circle r="34" fill="#ffffff" fill-opacity="0.16"/><circle r="16" fill="#ffffff"/></g>`;
  const arrow = (d) =>
    `<path d="${d}" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" stroke-opacity="0.9"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="#101014"/>
  <path d="M426 80v560M854 80v560" stroke="#ffffff" stroke-opacity="0.18" stroke-width="2" stroke-dasharray="12 12"/>
  ${hand(213, 360)}${arrow('M213 290v-120M193 190l20-20 20 20M213 430v120M193 530l20 20 20-20')}
  ${hand(640, 360)}${arrow('M560 360H420M440 340l-20 20 20 20M720 360h140M840 340l20 20-20 20')}
  ${hand(1067, 360)}${arrow('M1067 290v-120M1047 190l20-20 20 20M1067 430v120M1047 530l20 20 20-20')}
</svg>`;
}

/** The player's loading picture: a ring of dots around the mark, in the theme's ground. */
function playerLoadingSvg(dark) {
  const dots = Array.from({ length: 8 }, (_, i) => {
    const a = (i / 8) * Math.PI * 2;
    return `<circle cx="${45 + Math.cos(a) * 26}" cy="${35 + Math.sin(a) * 26}" r="${2 + i * 0.45}" fill="${BRAND}" fill-opacity="${0.3 + i * 0.09}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="70" viewBox="0 0 90 70">
  <rect width="90" height="70" fill="${dark ? '#121212' : '#ffffff'}" fill-opacity="0"/>
  ${dots}
  ${markSvg(33, 23, 24)}
</svg>`;
}

// Three feathers sweeping up and out from the title's side, on a 24 x 24 grid; drawn as masks,
// so only their shape counts.
const WING =
  '<path d="M23 20c-7 .5-13-2.5-16-8 5 .5 11 3 16 8z"/>' +
  '<path d="M22 14.5c-6-.5-10.5-4-12-9 4.5 1 9.5 4 12 9z"/>' +
  '<path d="M20.5 9C16.5 8 13.5 5 13 1c3.5 1.5 6.5 4 7.5 8z"/>';

const wing = (mirrored) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="#ffffff">${
    mirrored ? `<g transform="translate(24 0) scale(-1 1)">${WING}</g>` : WING
  }</svg>`;

const FIND_ICONS = { 'wing_left.svg': wing(false), 'wing_right.svg': wing(true) };

// The flame beside a search row's hit count; a mask, like the wings.
const FLAME_ICON = {
  'fire.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="#ffffff"><path d="M12 2c.5 3.5 2.5 5.5 4.5 7.5S20 13.5 20 15.5c0 4.1-3.6 6.5-8 6.5s-8-2.4-8-6.5c0-2.6 1.4-4.6 3-6 .2 1.9 1 3.1 2.3 3.8C8.6 9.3 10 5.5 12 2z"/></svg>',
};

/**
 * The profile tab's header in the light theme: pale brand light washing down into white, with a
 * few soft rings, wide and short as the header is.
 */
function profileBackgroundSvg() {
  const width = 1080;
  const height = 405;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="wash" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffe3e6"/>
      <stop offset="0.6" stop-color="#fff1e8"/>
      <stop offset="1" stop-color="#ffffff"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#wash)"/>
  <circle cx="${width * 0.86}" cy="${height * 0.18}" r="${height * 0.55}" fill="none" stroke="${BRAND}" stroke-opacity="0.07" stroke-width="24"/>
  <circle cx="${width * 0.86}" cy="${height * 0.18}" r="${height * 0.3}" fill="${BRAND}" fill-opacity="0.05"/>
  <circle cx="${width * 0.1}" cy="${height * 0.95}" r="${height * 0.4}" fill="#ff8a3d" fill-opacity="0.06"/>
</svg>`;
}

/**
 * What a picture shows while it loads when the operator names no placeholder of its own: a grey
 * picture sign on nothing, so the theme's grey box behind it shows through.
 */
function pictureLoadingSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <g transform="translate(48 48)" fill="#bdbdbd">
    <path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z"/>
  </g>
</svg>`;
}

/** The pictures by their place in the built page. */
export async function renderAppPictures() {
  const png = (svg) => sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
  // The first screen's logo in a palette: half the bytes, its gradients dithered unseen.
  const palettePng = (svg) =>
    sharp(Buffer.from(svg))
      .png({ compressionLevel: 9, palette: true, quality: 100, effort: 10 })
      .toBuffer();
  return new Map([
    ['assets/images/logo.png', await palettePng(logoSvg())],
    ['assets/images/bg.png', await png(splashBackgroundSvg())],
    // What the page draws for bg.png (src/ui/asset_url.ts): the same picture in a hundredth of
    // the bytes, and sharp at any ratio.
    ['assets/images/bg.svg', Buffer.from(splashBackgroundSvg())],
    ['assets/images/bg_profile.png', await png(profileBackgroundSvg())],
    [
      'assets/images/pic_loading.gif',
      await sharp(Buffer.from(pictureLoadingSvg())).gif().toBuffer(),
    ],
    ...Object.entries({ ...PLAYER_ICONS, ...FIND_ICONS, ...FLAME_ICON }).map(([name, svg]) => [
      `assets/images/${name}`,
      Buffer.from(svg),
    ]),
    ...Object.entries(LIGHT_GROUND_ICONS).map(([name, svg]) => [
      `assets/light/icons/play_page/${name}`,
      Buffer.from(svg),
    ]),
    [
      'assets/images/fullscreen_guide.jpg',
      await sharp(Buffer.from(fullscreenGuideSvg())).jpeg({ quality: 85 }).toBuffer(),
    ],
    ...(await Promise.all(
      ['light', 'dark'].map(async (theme) => [
        `assets/${theme}/icons/play_page/player_loading.gif`,
        await sharp(Buffer.from(playerLoadingSvg(theme === 'dark')))
          .gif()
          .toBuffer(),
      ]),
    )),
  ]);
}
