/*
 * Checks that text hidden in the lowest bits of PNG pixels is read back and deciphered, and that
 * unsuitable pictures give null. The good pictures come from outside tools: openssl enciphers a
 * sample configuration and a Python script writes it into a PNG, so an error shared by the
 * project's own writer and reader cannot go unnoticed. The later tests build broken, oversized or
 * over-inflating pictures by hand, to show that the reader turns them down early. Running the
 * tests needs python3 and openssl on the path.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { crc32 } from 'node:zlib';
import { encode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configImageIv, configImageKey } from '../core/settings';
import { hideTextInPng } from '../../refserver/config_images';
import { zerosStream } from '../test_support/zeros_stream';
import { decryptRemoteConfigText } from './config_cipher';
import { readHiddenText } from './config_image';

const run = promisify(execFile);
const plain = 'https://api.vod.test:8443,wss://ws.vod.test:8443,1';
let dir: string;
/**
 * The base64 cipher text, filled in once before the tests and carried by most of the Python-made
 * pictures.
 */
let hidden: string;

// Writes a PNG with Python's zlib and struct alone: argv = text file, out file, colour type,
// bit depth, "marker" or "nomarker", "adam7" or "plain" (interlacing). Pixel values are noise whose lowest bits carry the text.
const pngWriter = `
import random, struct, sys, zlib
text = open(sys.argv[1], 'rb').read()
out, colour, depth, marker = sys.argv[2], int(sys.argv[3]), int(sys.argv[4]), sys.argv[5]
interlace = sys.argv[6] == 'adam7'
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
samples_at = []
for y in range(height):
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
        top = (1 << depth) - 1
        samples_at.append([(rng.randrange(top + 1) & ~1) | value for value in values])
raw = bytearray()
def rows(columns, lines):
    for y in lines:
        raw.append(0)
        for x in columns:
            for sample in samples_at[y * width + x]:
                raw.extend(struct.pack('>H', sample) if depth == 16 else bytes([sample]))
passes = [(0, 0, 8, 8), (4, 0, 8, 8), (0, 4, 4, 8), (2, 0, 4, 4), (0, 2, 2, 4), (1, 0, 2, 2), (0, 1, 1, 2)]
for x0, y0, dx, dy in (passes if interlace else [(0, 0, 1, 1)]):
    if x0 < width and y0 < height:
        rows(range(x0, width, dx), range(y0, height, dy))
def chunk(kind, data):
    return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xffffffff)
png = b'\\x89PNG\\r\\n\\x1a\\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, depth, colour, 0, 0, interlace))
png += chunk(b'IDAT', zlib.compress(bytes(raw), 9)) + chunk(b'IEND', b'')
open(out, 'wb').write(png)
`;

async function pythonPng(
  text: string,
  colour: number,
  depth: number,
  marker: boolean,
  interlaced = false,
): Promise<Uint8Array> {
  // The picture's form goes into the file names, so different forms do not overwrite each other in
  // the shared folder.
  const name = `${colour}-${depth}-${marker}-${interlaced}`;
  const input = path.join(dir, `in-${name}.txt`);
  const output = path.join(dir, `out-${name}.png`);
  // Latin-1 keeps one byte per character. In UTF-8 the character 0xff of the grey test would
  // become two bytes and break its runs of equal bits.
  await writeFile(input, text, 'latin1');
  // After -c the script's own arguments start at argv[1], in the order the script reads them.
  await run('python3', [
    '-c',
    pngWriter,
    input,
    output,
    String(colour),
    String(depth),
    marker ? 'marker' : 'nomarker',
    interlaced ? 'adam7' : 'plain',
  ]);
  return new Uint8Array(await readFile(output));
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'config-image-'));
  // openssl takes the key and the IV as hex, while the settings hold them as text whose UTF-8
  // bytes are used.
  const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');
  const plainFile = path.join(dir, 'plain.txt');
  await writeFile(plainFile, plain);
  // The -A option writes the base64 on one line; line breaks would otherwise become part of the
  // hidden text. openssl pads with PKCS7 by default, as the decipher expects.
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
    ['RGB, 8 bits', 2, 8, false],
    ['RGBA, 8 bits', 6, 8, false],
    ['RGB, 16 bits', 2, 16, false],
    ['RGB, 8 bits, interlaced', 2, 8, true],
    ['RGBA, 16 bits, interlaced', 6, 16, true],
  ])('%s: reads the openssl cipher text up to the marker and deciphers it', async (_, c, d, i) => {
    // The script appends the marker after the text, and random pixels may follow it, so the result
    // equals the cipher text only if reading stops there.
    const text = readHiddenText(await pythonPng(hidden, c, d, true, i));
    expect(text).toBe(hidden);
    expect(decryptRemoteConfigText(text!)).toBe(plain);
  });

  it('reads grey pictures with the one value as red, green and blue', async () => {
    // Grey pixels carry three equal bits: the characters 0x00 and 0xff in turns of 3 bytes.
    const text = '\u0000\u0000\u0000\u00ff\u00ff\u00ff';
    // Each half is 24 equal bits, which fill exactly 8 grey pixels of three bits, so no pixel has
    // to mix zeros and ones.
    expect(readHiddenText(await pythonPng(text, 0, 8, false))).toBe(text);
  });

  it('takes every whole character of a text without a marker and drops the odd bits', async () => {
    // The 50 characters of configuration pad to 64 bytes, or 88 base64 characters. Those 704 bits
    // and the script's stray one fill 235 pixels, so one bit is left over and must not turn into a
    // character.
    expect(readHiddenText(await pythonPng(hidden, 2, 8, false))).toBe(hidden);
  });
});

describe('what is no configuration image', () => {
  it.each([
    ['bytes that are no PNG', new TextEncoder().encode('GIF89a not a png')],
    ['a PNG cut short', hideTextInPng('abc').subarray(0, 40)],
    ['a picture too small to hold one character', hideTextInPng('').subarray(0, 0)],
  ])('%s reads as no text', (_, bytes) => {
    // Unusable input gives null and does not throw, so a caller can tell it from a text that was
    // read.
    expect(readHiddenText(bytes)).toBeNull();
  });

  it('refuses a picture whose header claims more pixels than a configuration needs', () => {
    const png = Buffer.from(hideTextInPng('abc'));
    // Width and height in IHDR: ten billion pixels (the chunk's CRC is now wrong as well).
    png.writeUInt32BE(100_000, 16);
    // In a PNG the width stands at byte 16, after the 8-byte signature, the chunk's length and its
    // type; the height follows at byte 20.
    png.writeUInt32BE(100_000, 20);
    expect(readHiddenText(png)).toBeNull();
  });

  // Just above the bound: one grey row more than 2048 × 2048. The extra chunk is a private one whose
  // zeros stand where a reader that expects the header first would look for the size.
  const oversized = () =>
    encode({ width: 2048, height: 2049, data: new Uint8Array(2048 * 2049), channels: 1, depth: 8 });
  // Builds a well-formed PNG chunk: 4 bytes of length, 4 of type, the data and 4 of CRC, hence the
  // 12 extra bytes. The length counts the data alone, while the CRC covers type and data. With a
  // right CRC, a refusal cannot be put down to a damaged chunk.
  const chunk = (type: string, data: Uint8Array) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const frame = Buffer.alloc(12 + data.length);
    frame.writeUInt32BE(data.length, 0);
    body.copy(frame, 4);
    frame.writeUInt32BE(crc32(body), 8 + data.length);
    return frame;
  };
  // Position 8 is the first byte after the PNG signature, so the extra chunk comes before the
  // picture's own header.
  const splice = (png: Uint8Array, at: number, extra: Buffer) =>
    Buffer.concat([png.subarray(0, at), extra, png.subarray(at)]);
  // The complete header chunk of a small picture: 4 + 4 + 13 + 4 = 25 bytes, from 8 to 33.
  const smallHeader = Buffer.from(hideTextInPng('abc')).subarray(8, 33);

  // Each shape hides the true size from a different shortcut: reading it at a fixed offset, or
  // believing the first header found. The plain picture shows that the size alone is enough for a
  // refusal.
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

  // The bound itself is allowed: 2048 × 2048 is 4,194,304 pixels, and the oversized picture has
  // just 2048 more. This also shows that an extra chunk in front is no reason to refuse.
  it('reads a picture at the bound with a chunk before the header', () => {
    const png = encode({
      width: 2048,
      height: 2048,
      data: new Uint8Array(2048 * 2048).fill(1),
      channels: 1,
      depth: 8,
    });
    const text = readHiddenText(splice(png, 8, chunk('zeRo', Buffer.alloc(8))));
    // Every grey value is 1, so all the bits read are ones and each character is 0xff. There is no
    // marker, so the text is long and only its start is compared.
    expect(text?.slice(0, 3)).toBe('\u00ff\u00ff\u00ff');
  });

  it('refuses pixel data that inflates past what the header allows, taking little memory', () => {
    // A 16 × 16 picture whose data would inflate to 256 MiB.
    const header = Buffer.from([0, 0, 0, 16, 0, 0, 0, 16, 8, 2, 0, 0, 0]); // 8 bits, RGB
    const png = Buffer.concat([
      Buffer.from(hideTextInPng('abc')).subarray(0, 8),
      chunk('IHDR', header),
      chunk('IDAT', zerosStream(256)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    // maxRSS is the process's peak so far and does not fall, so the difference shows how far this
    // one call raised it. The limit of 10 × 1024 kilobytes is 10 MiB.
    const before = process.resourceUsage().maxRSS;
    expect(readHiddenText(png)).toBeNull();
    // Kilobytes: inflating it whole would take the process's peak hundreds of megabytes higher.
    expect(process.resourceUsage().maxRSS - before).toBeLessThan(10 * 1024);
  });

  it('cuts at the first marker even when the text goes on', () => {
    // The text holds the marker itself, so only the five characters before it may come back.
    expect(readHiddenText(hideTextInPng('first\u0000END\u0000second'))).toBe('first');
  });
});
