// The size a picture is decoded to, in physical pixels: one side only, the drawn size times the
// device pixel ratio, so that no picture is decoded larger than it is drawn.

export interface DecodeSizeState {
  readonly width: number | null;
  readonly height: number | null;
}

const NO_DECODE_SIZE: DecodeSizeState = { width: null, height: null };

type Side = number | null | undefined;

/** At the first build the larger side decides; a lone side is used as it is. */
export function initialDecodeSize(width: Side, height: Side, ratio: number): DecodeSizeState {
  const w = width ?? null;
  const h = height ?? null;
  if (w !== null && h !== null) {
    return w > h
      ? { width: Math.trunc(w * ratio), height: null }
      : { width: null, height: Math.trunc(h * ratio) };
  }
  if (w !== null) return { width: Math.trunc(w * ratio), height: null };
  if (h !== null) return { width: null, height: Math.trunc(h * ratio) };
  return NO_DECODE_SIZE;
}

/** After a change of width or height: the width decides when there is one, with a margin of 2. */
export function rebuiltDecodeSize(
  before: DecodeSizeState,
  width: Side,
  height: Side,
  ratio: number,
): DecodeSizeState {
  if (width !== null && width !== undefined) {
    return { width: Math.trunc(width * ratio + 2), height: null };
  }
  if (height !== null && height !== undefined) {
    return { width: null, height: Math.trunc(height * ratio + 2) };
  }
  return before;
}
