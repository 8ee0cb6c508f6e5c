// Colours for danmaku that came without one: a spread over a palette that avoids the last few
// picks, whichever palette they were made from.

const DEFAULT_PALETTE_SIZE = 76;
const COLOURED: Readonly<Record<number, number>> = {
  3: 0xffff4444,
  9: 0xff44ff44,
  13: 0xff4444ff,
  16: 0xffffff44,
  18: 0xff44ffff,
  25: 0xffff44ff,
  28: 0xffff8844,
  31: 0xff88ff44,
  34: 0xff44aaff,
  38: 0xffe91e63,
  44: 0xff2196f3,
  47: 0xff03a9f4,
  49: 0xff00bcd4,
  50: 0xff009688,
  52: 0xff4caf50,
  56: 0xff8bc34a,
  63: 0xffffeb3b,
  69: 0xffff9800,
  72: 0xffff5722,
};

/** Mostly white, with 19 colours spread through it. */
const DEFAULT_DANMAKU_PALETTE: readonly number[] = Array.from(
  { length: DEFAULT_PALETTE_SIZE },
  (_, index) => COLOURED[index] ?? 0xffffffff,
);

const CANDIDATES = 20;
const RECENT = 5;
/** Shared by every palette, for the life of the page. */
const recentIndices: number[] = [];

/** Wall-clock microseconds. */
export type MicrosecondClock = () => number;

const pageClock: MicrosecondClock = () =>
  Math.floor((performance.timeOrigin + performance.now()) * 1000);

export function pickDanmakuColour({
  palette = [],
  clock = pageClock,
}: { palette?: readonly number[]; clock?: MicrosecondClock } = {}): number {
  const colours = palette.length > 0 ? palette : DEFAULT_DANMAKU_PALETTE;
  const base = clock();
  let taken = 0;
  for (let j = 0; j < CANDIDATES; j++) {
    taken = (base + j) % colours.length;
    if (!recentIndices.includes(taken)) break;
  }
  recentIndices.push(taken);
  if (recentIndices.length > RECENT) recentIndices.shift();
  return colours[taken]!;
}

/** The first ten Material primary colours: the send colours when the configuration has none. */
const MATERIAL_COLOURS = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4,
  0xff009688, 0xff4caf50,
];

/** The colours a user may send in: the configured ones, in order, else the Material ten. */
export function danmakuSendColours(configured: readonly { value: number }[]): number[] {
  return configured.length > 0 ? configured.map((colour) => colour.value) : [...MATERIAL_COLOURS];
}
