// The app's own pictures, drawn here as SVG and rendered to PNG with sharp when the page is built:
// the logo of the first screen and the splash background.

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

/** The pictures by their place in the built page. */
export async function renderAppPictures() {
  const png = (svg) => sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
  return new Map([
    ['assets/images/logo.png', await png(logoSvg())],
    ['assets/images/bg.png', await png(splashBackgroundSvg())],
  ]);
}
