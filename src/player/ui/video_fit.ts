// How the picture sits in the player's box: the six fits the settings panel offers, their stored
// codes, and the rectangle a fit gives a picture of a known size.

export class VideoFit {
  constructor(
    /** Where a picture that does not match the box sits: x and y from -1 to 1, (0, 0) centre. */
    readonly alignX: number,
    readonly alignY: number,
    /** Negative: the picture's own ratio; positive: this width/height ratio is forced. */
    readonly aspectRatio: number,
    /** 1: as computed; between -1 and 0: enlarged until the picture covers the box. */
    readonly sizeFactor: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof VideoFit &&
      other.alignX === this.alignX &&
      other.alignY === this.alignY &&
      other.aspectRatio === this.aspectRatio &&
      other.sizeFactor === this.sizeFactor
    );
  }
}

const WIDE = 16 / 9;

export const fitDefault = new VideoFit(0, 0, -1, 1);
export const fitStretch = new VideoFit(0, 0, -1, -0.5);
export const fitFill = new VideoFit(0, 1, -1, -0.5);
export const fit16x9 = new VideoFit(0, 0, WIDE, 1);
const fit9x16 = new VideoFit(0, 0, 9 / 16, 1);
const fit4x3 = new VideoFit(0, 0, 4 / 3, 1);

/** The fits in the order the settings panel lists them, with their labels and stored codes. */
export const namedFits: readonly { label: string; fit: VideoFit; code: number }[] = [
  { label: '默认', fit: fitDefault, code: 0 },
  { label: '拉伸', fit: fitStretch, code: 8 },
  { label: '铺满', fit: fitFill, code: 7 },
  { label: '16:9', fit: fit16x9, code: 4 },
  { label: '9:16', fit: fit9x16, code: 6 },
  { label: '4:3', fit: fit4x3, code: 5 },
];

/** A stored code; every unknown one reads as the default fit. */
export function fitFromCode(code: number): VideoFit {
  return namedFits.find((entry) => entry.code === code)?.fit ?? fitDefault;
}

/** The stored code of a fit; a fit that is none of the six stores as the default's. */
export function fitCode(fit: VideoFit): number {
  return namedFits.find((entry) => entry.fit.equals(fit))?.code ?? 0;
}

export interface FitRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The picture's ratio under the fit: its own (16:9 while unknown) or the forced one. */
function fitAspectRatio(fit: VideoFit, videoWidth: number, videoHeight: number): number {
  let ratio = fit.aspectRatio;
  if (ratio < 0) ratio = videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : WIDE;
  return Number.isNaN(ratio) ? WIDE : ratio;
}

/** The largest size of the ratio that fits the box; an unbounded width follows the height. */
function fitAspectInBox(
  ratio: number,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  let width: number;
  let height: number;
  if (Number.isFinite(boxWidth)) {
    width = boxWidth;
    height = width / ratio;
  } else {
    height = boxHeight;
    width = height * ratio;
  }
  if (width > boxWidth) {
    width = boxWidth;
    height = width / ratio;
  }
  if (height > boxHeight) {
    height = boxHeight;
    width = height * ratio;
  }
  return { width, height };
}

/** The picture's size under the fit in a box of at most boxWidth by boxHeight. */
function fitSizeForBox(
  fit: VideoFit,
  boxWidth: number,
  boxHeight: number,
  videoWidth: number,
  videoHeight: number,
): { width: number; height: number } {
  let { width, height } = fitAspectInBox(
    fitAspectRatio(fit, videoWidth, videoHeight),
    boxWidth,
    boxHeight,
  );
  if (fit.sizeFactor < 0 && fit.sizeFactor >= -1) {
    const cover = Math.max(boxWidth / width, boxHeight / height);
    width *= cover;
    height *= cover;
  }
  return { width, height };
}

/** Where the picture goes in the box: its size and offsets (negative when it overflows). */
export function placePicture(
  fit: VideoFit,
  boxWidth: number,
  boxHeight: number,
  videoWidth: number,
  videoHeight: number,
  inPip = false,
): FitRect {
  let size: { width: number; height: number };
  let alignX = fit.alignX;
  let alignY = fit.alignY;
  if (inPip) {
    const ratio = videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : WIDE;
    size =
      ratio > boxWidth / boxHeight
        ? { width: boxHeight * ratio, height: boxHeight }
        : { width: boxWidth, height: boxWidth / ratio };
    alignX = 0;
    alignY = 0;
  } else {
    size = fitSizeForBox(fit, boxWidth, boxHeight, videoWidth, videoHeight);
    const ownRatio = videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 0;
    if (fit.equals(fitFill) && ownRatio <= 1) {
      alignX = 0;
      alignY = 0;
    }
  }
  const spareX = (boxWidth - size.width) / 2;
  const spareY = (boxHeight - size.height) / 2;
  return {
    left: spareX + alignX * spareX,
    top: spareY + alignY * spareY,
    width: size.width,
    height: size.height,
  };
}
