// The operator's configuration images: PNG files whose pixels carry, in the lowest bit of each
// red, green and blue value, the enciphered text "api,wss,cf" followed by an end marker.

import { createCipheriv } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { configImageIv, configImageKey } from '../src/core/settings';
import type { RefServer } from './server';

const END_MARKER = '\u0000END\u0000';
const WIDTH = 64;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface ConfigImageFields {
  readonly api: string;
  readonly wss: string;
  /** "1" for CDN mode. */
  readonly cf: string;
}

/** base64 of the AES-256-CBC cipher text of `plain` under the image key and IV. */
export function encipherConfigText(plain: string): string {
  const cipher = createCipheriv(
    'aes-256-cbc',
    Buffer.from(configImageKey, 'utf8'),
    Buffer.from(configImageIv, 'utf8'),
  );
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/** A PNG carrying `hidden` (characters 0 to 255) and, unless told not to, the end marker. */
export function hideTextInPng(hidden: string, { marker = true } = {}): Buffer {
  const text = marker ? hidden + END_MARKER : hidden;
  const bits: number[] = [];
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code > 255) throw new Error('only characters 0 to 255 can be hidden');
    for (let bit = 7; bit >= 0; bit--) bits.push((code >> bit) & 1);
  }
  const height = Math.max(1, Math.ceil(bits.length / 3 / WIDTH));
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + WIDTH * 3); // filter byte 0: none
    for (let x = 0; x < WIDTH; x++) {
      for (let channel = 0; channel < 3; channel++) {
        const at = (y * WIDTH + x) * 3 + channel;
        // A soft gradient, so the picture is a picture; the lowest bit carries the text.
        const shade = (x * 4 + y * 2 + channel * 40) & 0xfe;
        row[1 + x * 3 + channel] = shade | (bits[at] ?? 0);
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter choice, no interlace
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function configImage(fields: ConfigImageFields): Buffer {
  return hideTextInPng(encipherConfigText(`${fields.api},${fields.wss},${fields.cf}`));
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Serves configuration images under /config/NAME.png; `set` adds or replaces an image at once, so
 * tests can point the app elsewhere or break one image.
 */
export class ConfigImages {
  private readonly images = new Map<string, Buffer>();

  constructor(private readonly server: RefServer) {}

  /** The image's address on this server. */
  url(name: string): string {
    return `${this.server.url}/config/${name}.png`;
  }

  set(name: string, content: ConfigImageFields | Buffer): string {
    const bytes = Buffer.isBuffer(content) ? content : configImage(content);
    if (!this.images.has(name)) {
      this.server.route('GET', `/config/${name}.png`, () => ({
        headers: { 'Content-Type': 'image/png' },
        body: this.images.get(name) ?? '',
      }));
    }
    this.images.set(name, bytes);
    return this.url(name);
  }
}
