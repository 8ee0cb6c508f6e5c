// The operator's splash picture: a dusk sky over a city skyline, drawn as SVG.

/** A fixed scatter of stars, the same on every run. */
function stars(width: number, height: number): string {
  // The state starts afresh in each call, which keeps the picture repeatable. It must not be 0, as
  // the multiplication would then yield 0 forever.
  let seed = 7;
  const next = () => {
    // The product stays below 2^53, so the arithmetic is exact. The first step gives 7 * 16807 =
    // 117649.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const dots: string[] = [];
  for (let i = 0; i < 60; i++) {
    // Each star takes four draws in a fixed order: x, y, radius, opacity. Adding or moving a draw
    // shifts all the stars after it.
    const x = (next() * width).toFixed(1);
    // Keeps the stars in the upper 45% of the picture.
    const y = (next() * height * 0.45).toFixed(1);
    const r = (0.8 + next() * 1.8).toFixed(2);
    dots.push(
      `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="${(0.35 + next() * 0.6).toFixed(2)}"/>`,
    );
  }
  return dots.join('');
}

/** Rectangles of a skyline standing on `base`, `count` buildings across the width. */
function skyline(
  width: number,
  base: number,
  count: number,
  tallest: number,
  fill: string,
): string {
  const step = width / count;
  const blocks: string[] = [];
  for (let i = 0; i < count; i++) {
    // Heights vary by index, not by chance, from 35% to about 94% of the tallest. Building 1 gets
    // 37 % 11 = 4, so about 59%; the pattern repeats after 11 buildings.
    const h = tallest * (0.35 + (((i * 37) % 11) / 11) * 0.65);
    // At most 94% of a step, so a gap remains between neighbours.
    const w = step * (0.7 + ((i * 13) % 5) * 0.06);
    blocks.push(
      `<rect x="${(i * step).toFixed(1)}" y="${(base - h).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" fill="${fill}"/>`,
    );
  }
  return blocks.join('');
}

/**
 * SVG paints in document order, so the layers run from back to front: sky, stars, sun, far
 * skyline, near skyline, ground, play mark. The near skyline stands 2% of the height lower, where
 * the ground rectangle begins; that rectangle runs past the bottom edge and is cut off there.
 */
export function splashPictureSvg(width: number, height: number): string {
  // Shared by both sun circles and the play mark, which keeps them centred on each other.
  const sunY = height * 0.4;
  const ground = height * 0.74;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#120d3a"/>
    <stop offset="0.38" stop-color="#4a2380"/>
    <stop offset="0.62" stop-color="#d9506a"/>
    <stop offset="0.76" stop-color="#ffad66"/>
    <stop offset="1" stop-color="#2a1636"/>
  </linearGradient>
  <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#fff2d6"/>
    <stop offset="0.45" stop-color="#ffd08a"/>
    <stop offset="1" stop-color="#ff8a5c" stop-opacity="0"/>
  </radialGradient>
</defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
${stars(width, height)}
<circle cx="${width / 2}" cy="${sunY}" r="${width * 0.42}" fill="url(#sun)" fill-opacity="0.55"/>
<circle cx="${width / 2}" cy="${sunY}" r="${width * 0.17}" fill="#fff1d2"/>
${skyline(width, ground, 14, height * 0.2, '#6a2b6e')}
${skyline(width, ground + height * 0.02, 9, height * 0.14, '#3a1947')}
<rect y="${ground + height * 0.02}" width="${width}" height="${height}" fill="#2a1636"/>
<g transform="translate(${width / 2} ${sunY}) scale(${width / 720})" fill="none" stroke="#d9506a" stroke-width="10" stroke-linejoin="round">
  <path d="M-26 -40v80l66-40z" fill="#d9506a"/>
</g>
</svg>`;
}
