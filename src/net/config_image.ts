// The hidden text of a configuration image: the lowest bits of each pixel's red, green and blue
// values, row by row, eight bits to a character (most significant first), up to an end marker.

import { convertIndexedToRgb, decode, hasPngSignature, type DecodedPng } from 'fast-png';
import { inflateBytes } from '../core/codecs/bounded_inflate';

const END_MARKER = '\u0000END\u0000';
// A configuration text is short; bounding the picture bounds the memory a hostile file can take.
const MAX_PIXELS = 4 * 1024 * 1024;

/** The text hidden in PNG bytes; null when they are no PNG or hide no text. */
export function readHiddenText(bytes: Uint8Array): string | null {
  const image = decodeImage(bytes);
  if (!image) return null;
  const { rgb, stride, width, height } = image;
  const codes: number[] = [];
  let code = 0;
  let bits = 0;
  for (let pixel = 0; pixel < width * height; pixel++) {
    const at = pixel * stride;
    for (let channel = 0; channel < 3; channel++) {
      code = (code << 1) | ((rgb(at + channel) ?? 0) & 1);
      if (++bits < 8) continue;
      codes.push(code);
      code = 0;
      bits = 0;
      if (endsWithMarker(codes)) {
        codes.length -= END_MARKER.length;
        return textOf(codes);
      }
    }
  }
  return textOf(codes);
}

function endsWithMarker(codes: readonly number[]): boolean {
  if (codes.length < END_MARKER.length) return false;
  const start = codes.length - END_MARKER.length;
  for (let i = 0; i < END_MARKER.length; i++) {
    if (codes[start + i] !== END_MARKER.charCodeAt(i)) return false;
  }
  return true;
}

function textOf(codes: readonly number[]): string | null {
  if (codes.length === 0) return null;
  let text = '';
  for (let i = 0; i < codes.length; i += 8192) {
    text += String.fromCharCode(...codes.slice(i, i + 8192));
  }
  return text;
}

interface Pixels {
  readonly width: number;
  readonly height: number;
  /** Values per pixel in `rgb`'s sample order. */
  readonly stride: number;
  /** The sample at an index, where each pixel starts with red, green and blue. */
  readonly rgb: (index: number) => number | undefined;
}

function decodeImage(bytes: Uint8Array): Pixels | null {
  if (!hasPngSignature(bytes)) return null;
  const layout = readLayout(bytes);
  if (!layout || layout.pixels > MAX_PIXELS) return null;
  let png: DecodedPng;
  try {
    // The pixel data may inflate to no more than the header allows; the decoder itself would
    // inflate all of it first.
    inflateBytes(layout.data, layout.dataBytes);
    png = decode(bytes);
  } catch {
    return null;
  }
  const { width, height, channels, depth, data } = png;
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    return { width, height, stride: png.palette[0]?.length ?? 3, rgb: (i) => rgb[i] };
  }
  if (depth < 8) return null;
  if (channels >= 3) return { width, height, stride: channels, rgb: (i) => data[i] };
  // Grey pictures: the one value stands for red, green and blue alike.
  return {
    width,
    height,
    stride: 3,
    rgb: (i) => data[Math.floor(i / 3) * channels],
  };
}

interface Layout {
  /** Width times height. */
  readonly pixels: number;
  /** What the pixel data may inflate to: its rows, each with its filter byte. */
  readonly dataBytes: number;
  /** The compressed pixel data, every IDAT chunk in order. */
  readonly data: readonly Uint8Array[];
}

const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// The seven passes of an interlaced picture: first column and row, then their steps.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/**
 * The header's sizes and the compressed pixel data, read before anything is inflated. Every
 * IHDR chunk counts wherever it stands, as a decoder may take a later one: the largest sizes
 * hold. A file without a header, or with a colour type no decoder knows, is refused.
 */
function readLayout(bytes: Uint8Array): Layout | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pixels = -1;
  let dataBytes = 0;
  const data: Uint8Array[] = [];
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'IHDR') {
      if (at + 21 > bytes.length) return null;
      const width = view.getUint32(at + 8);
      const height = view.getUint32(at + 12);
      const channels = CHANNELS[bytes[at + 17]!];
      if (channels === undefined) return null;
      const bitsPerPixel = channels * bytes[at + 16]!;
      pixels = Math.max(pixels, width * height);
      dataBytes = Math.max(
        dataBytes,
        bytes[at + 20] === 1
          ? interlacedBytes(width, height, bitsPerPixel)
          : rowsBytes(width, height, bitsPerPixel),
      );
    } else if (type === 'IDAT') {
      data.push(bytes.subarray(at + 8, Math.min(at + 8 + length, bytes.length)));
    }
    at += 12 + length;
  }
  if (pixels < 0) return null;
  return { pixels, dataBytes, data };
}

function rowsBytes(width: number, height: number, bitsPerPixel: number): number {
  return width === 0 ? 0 : height * (1 + Math.ceil((width * bitsPerPixel) / 8));
}

function interlacedBytes(width: number, height: number, bitsPerPixel: number): number {
  let total = 0;
  for (const [column, row, columnStep, rowStep] of ADAM7) {
    const passWidth = Math.max(0, Math.ceil((width - column) / columnStep));
    const passHeight = Math.max(0, Math.ceil((height - row) / rowStep));
    total += rowsBytes(passWidth, passHeight, bitsPerPixel);
  }
  return total;
}
