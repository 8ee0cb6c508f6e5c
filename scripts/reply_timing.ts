// Timing helpers of the model benchmarks: the median of many runs, the rows they print, and the
// page's road from an enciphered reply to its values, step by step, with JSON.parse beside the
// project's own parser.
import { clientKey, encipherReply } from '../refserver/wire';
import { parseJsonText } from '../src/core/values/json_text';
import { aesDecryptBase64Bytes, decodeUtf8 } from '../src/core/codecs/aes_base64';
import { inflateBytes } from '../src/core/codecs/bounded_inflate';
import { normalizeCipherKey, PayloadCipher } from '../src/net/payload_cipher';

export type Row = readonly [label: string, ms: number];

const WARM_UP = 20;
const clientUuid = '6f1d2c3b-4a59-4e87-9d10-2b3c4d5e6f70';

/** The median time of `run` in milliseconds, after a warm-up. */
export function medianMs(run: () => void, runs: number): number {
  for (let i = 0; i < WARM_UP; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

export function printRows(rows: readonly Row[]): void {
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  for (const [label, ms] of rows) console.log(`${label.padEnd(width)} ${ms.toFixed(2)} ms`);
}

const kib = (length: number) => `${(length / 1024).toFixed(1)} KiB`;

/** Rows of the page's steps for one reply, enciphered and compressed as the server sends it. */
export function replyRows(name: string, text: string, runs: number): Row[] {
  const key = clientKey(clientUuid);
  const sent = encipherReply(text, key);
  const cipherKey = normalizeCipherKey(key);
  const plain = aesDecryptBase64Bytes(sent, cipherKey);
  const cipher = new PayloadCipher(() => clientUuid);
  return [
    [
      `${name} (${kib(sent.length)} sent, ${kib(text.length)} text): decipher`,
      medianMs(() => aesDecryptBase64Bytes(sent, cipherKey), runs),
    ],
    [`${name}: gunzip and UTF-8`, medianMs(() => decodeUtf8(inflateBytes(plain, Number.POSITIVE_INFINITY)), runs)],
    [`${name}: parseJsonText (order-keeping)`, medianMs(() => parseJsonText(text), runs)],
    [`${name}: JSON.parse of the same text`, medianMs(() => JSON.parse(text), runs)],
    [
      `${name}: the three page steps in a row`,
      medianMs(() => parseJsonText(cipher.decryptPayload(sent)), runs),
    ],
  ];
}
