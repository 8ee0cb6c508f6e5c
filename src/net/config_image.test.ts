import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { crc32 } from 'node:zlib';
import { encode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configImageIv, configImageKey } from '../app/settings';
import { hideTextInPng } from '../../refserver/config_images';
import { decryptRemoteConfigText } from './config_cipher';
import { readHiddenText } from './config_image';

const run = promisify(execFile);
const plain = 'https://api.vod.test:8443,wss://ws.vod.test:8443,1';
let dir: string;
let hidden: string;

// Writes a PNG with Python's zlib and struct alone: argv = text file, out file, colour type,
// bit depth, "marker" or "nomarker". Pixel values are noise whose lowest bits carry the text.
const pngWriter = `
import random, struct, sys, zlib
text = open(sys.argv[1], 'rb').read()
out, colour, depth, marker = sys.argv[2], int(sys.argv[3]), int(sys.argv[4]), sys.argv[5]
if marker == 'marker':
    text += b'\\x00END\\x00'
per_pixel = 1 if colour in (0, 4) else 3  # a grey value stands for red, green and blue
bits = [(byte >> (7 - i)) & 1 for byte in text for i in range(8)]
if per_pixel == 3:
    bits.append(1)  # a stray bit that fills no character
samples = {0: 1, 2: 3, 4: 2, 6: 4}[colour]
bits_per_pixel = 3
pixels = -(-len(bits) // bits_per_pixel)
# Without a marker every pixel counts, so the picture is one row of just the pixels needed.
width = 37 if marker == 'marker' else pixels
height = -(-pixels // width)
rng = random.Random(7)
raw = bytearray()
for y in range(height):
    raw.append(0)
    for x in range(width):
        at = (y * width + x) * bits_per_pixel
        chunk = bits[at:at + 3] + [0] * (3 - len(bits[at:at + 3]))
        if per_pixel == 1:
            if len(set(chunk)) > 1:
                raise SystemExit('grey pixels carry three equal bits')
            values = [chunk[0]]
        else:
            values = chunk
        values = values + [1] * (samples - len(values))  # alpha: any value, not read
        for value in values:
            top = (1 << depth) - 1
            sample = (rng.randrange(top + 1) & ~1) | value
            raw += struct.pack('>H', sample) if depth == 16 else bytes([sample])
def chunk(kind, data):
    return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xffffffff)
png = b'\\x89PNG\\r\\n\\x1a\\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, depth, colour, 0, 0, 0))
png += chunk(b'IDAT', zlib.compress(bytes(raw), 9)) + chunk(b'IEND', b'')
open(out, 'wb').write(png)
`;

async function pythonPng(
  text: string,
  colour: number,
  depth: number,
  marker: boolean,
): Promise<Uint8Array> {
  const input = path.join(dir, `in-${colour}-${depth}-${marker}.txt`);
  const output = path.join(dir, `out-${colour}-${depth}-${marker}.png`);
  await writeFile(input, text, 'latin1');
  await run('python3', [
    '-c',
    pngWriter,
    input,
    output,
    String(colour),
    String(depth),
    marker ? 'marker' : 'nomarker',
  ]);
  return new Uint8Array(await readFile(output));
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'config-image-'));
  const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');
  const plainFile = path.join(dir, 'plain.txt');
  await writeFile(plainFile, plain);
  const { stdout } = await run('openssl', [
    'enc',
    '-aes-256-cbc',
    '-K',
    hex(configImageKey),
    '-iv',
    hex(configImageIv),
    '-base64',
    '-A',
    '-in',
    plainFile,
  ]);
  hidden = stdout.trim();
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('configuration images written by another tool', () => {
  it.each([
    ['RGB, 8 bits', 2, 8],
    ['RGBA, 8 bits', 6, 8],
    ['RGB, 16 bits', 2, 16],
  ])('%s: reads the openssl cipher text up to the marker and deciphers it', async (_, c, d) => {
    const text = readHiddenText(await pythonPng(hidden, c, d, true));
    expect(text).toBe(hidden);
    expect(decryptRemoteConfigText(text!)).toBe(plain);
  });

  it('reads grey pictures with the one value as red, green and blue', async () => {
    // Grey pixels carry three equal bits: the characters 0x00 and 0xff in turns of 3 bytes.
    const text = '\u0000\u0000\u0000\u00ff\u00ff\u00ff';
    expect(readHiddenText(await pythonPng(text, 0, 8, false))).toBe(text);
  });

  it('takes every whole character of a text without a marker and drops the odd bits', async () => {
    expect(readHiddenText(await pythonPng(hidden, 2, 8, false))).toBe(hidden);
  });
});

describe('what is no configuration image', () => {
  it.each([
    ['bytes that are no PNG', new TextEncoder().encode('GIF89a not a png')],
    ['a PNG cut short', hideTextInPng('abc').subarray(0, 40)],
    ['a picture too small to hold one character', hideTextInPng('').subarray(0, 0)],
  ])('%s reads as no text', (_, bytes) => {
    expect(readHiddenText(bytes)).toBeNull();
  });

  it('refuses a picture whose header claims more pixels than a configuration needs', () => {
    const png = Buffer.from(hideTextInPng('abc'));
    // Width and height in IHDR: ten billion pixels (the chunk's CRC is now wrong as well).
    png.writeUInt32BE(100_000, 16);
    png.writeUInt32BE(100_000, 20);
    expect(readHiddenText(png)).toBeNull();
  });

  // Just above the bound: one grey row more than 2048 × 2048. The extra chunk is a private one whose
  // zeros stand where a reader that expects the header first would look for the size.
  const oversized = () =>
    encode({ width: 2048, height: 2049, data: new Uint8Array(2048 * 2049), channels: 1, depth: 8 });
  const chunk = (type: string, data: Uint8Array) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const frame = Buffer.alloc(12 + data.length);
    frame.writeUInt32BE(data.length, 0);
    body.copy(frame, 4);
    frame.writeUInt32BE(crc32(body), 8 + data.length);
    return frame;
  };
  const splice = (png: Uint8Array, at: number, extra: Buffer) =>
    Buffer.concat([png.subarray(0, at), extra, png.subarray(at)]);
  const smallHeader = Buffer.from(hideTextInPng('abc')).subarray(8, 33);

  it.each([
    [
      'a chunk before the header',
      (png: Uint8Array) => splice(png, 8, chunk('zeRo', Buffer.alloc(8))),
    ],
    [
      'a small header first and the large one after it',
      (png: Uint8Array) => splice(png, 8, smallHeader),
    ],
    ['the header as it stands', (png: Uint8Array) => png],
  ])('refuses an oversized picture with %s before decoding it', (_, shape) => {
    expect(readHiddenText(shape(oversized()))).toBeNull();
  });

  it('reads a picture at the bound with a chunk before the header', () => {
    const png = encode({
      width: 2048,
      height: 2048,
      data: new Uint8Array(2048 * 2048).fill(1),
      channels: 1,
      depth: 8,
    });
    const text = readHiddenText(splice(png, 8, chunk('zeRo', Buffer.alloc(8))));
    expect(text?.slice(0, 3)).toBe('\u00ff\u00ff\u00ff');
  });

  it('cuts at the first marker even when the text goes on', () => {
    expect(readHiddenText(hideTextInPng('first\u0000END\u0000second'))).toBe('first');
  });
});
