// The hidden text of a configuration image: the lowest bits of each pixel's red, green and blue
// values, row by row, eight bits to a character (most significant first), up to an end marker.

import { convertIndexedToRgb, decode, hasPngSignature, type DecodedPng } from 'fast-png';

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
  if (!hasPngSignature(bytes) || pixelCount(bytes) > MAX_PIXELS) return null;
  let png: DecodedPng;
  try {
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

/**
 * Width times height from the header, read before the pixels are inflated. Every IHDR chunk
 * counts wherever it stands, as a decoder may take a later one; a file without one is refused.
 */
function pixelCount(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let largest = Number.POSITIVE_INFINITY;
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'IHDR') {
      if (at + 16 > bytes.length) break;
      const pixels = view.getUint32(at + 8) * view.getUint32(at + 12);
      largest = largest === Number.POSITIVE_INFINITY ? pixels : Math.max(largest, pixels);
    }
    at += 12 + length;
  }
  return largest;
}
