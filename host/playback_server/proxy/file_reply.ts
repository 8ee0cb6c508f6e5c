// A file answered as an origin answers it: its length, one byte range, HEAD.
import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { drained, QUEUE_BYTES } from './reply_pacing';

// Answers are read into blocks of a shared pool and each block is used again once the socket has
// taken it: no fresh buffer per answer for the collector to sweep.
const BLOCK_BYTES = 1024 * 1024;
/** Free blocks kept for the next answers; more are let go. */
const POOL_KEEP = 16;
const freeBlocks: Buffer[] = [];

const takeBlock = () => freeBlocks.pop() ?? Buffer.allocUnsafeSlow(BLOCK_BYTES);
const giveBack = (block: Buffer) => {
  if (freeBlocks.length < POOL_KEEP) freeBlocks.push(block);
};

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** The one range of a "bytes=" header over a body of `size` bytes; undefined for the whole body. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = header?.match(/^bytes=(\d*)-(\d*)$/);
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [, from, to] = match as unknown as [string, string, string];
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export async function serveFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  contentType: string,
): Promise<void> {
  const handle = await open(file).catch(() => undefined);
  const info = await handle?.stat().catch(() => undefined);
  if (!handle || !info?.isFile()) {
    await handle?.close();
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  const size = info.size;
  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    await handle.close();
    response.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = end - start + 1;
  response.writeHead(range ? 206 : 200, {
    'Content-Type': contentType,
    'Content-Length': String(length),
    'Accept-Ranges': 'bytes',
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (request.method === 'HEAD' || size === 0) {
    await handle.close();
    response.end();
    return;
  }
  await sendFile(handle, start, length, response).finally(() => handle.close());
}

/**
 * Writes `length` bytes of the file from `start`, then ends the body; a file that shrank since
 * its stat, or a read that fails, ends it early (destroyed, so the player sees it cut).
 */
async function sendFile(
  handle: FileHandle,
  start: number,
  length: number,
  response: ServerResponse,
): Promise<void> {
  let sent = 0;
  while (sent < length && !response.destroyed) {
    const block = takeBlock();
    const want = Math.min(BLOCK_BYTES, length - sent);
    // A failed read ends the body as a short one.
    const read = await handle.read(block, 0, want, start + sent).then(
      ({ bytesRead }) => bytesRead,
      () => 0,
    );
    if (read === 0) {
      giveBack(block);
      break;
    }
    sent += read;
    const more = response.write(block.subarray(0, read), () => giveBack(block));
    if (!more && response.writableLength >= QUEUE_BYTES) await drained(response);
  }
  if (sent === length) response.end();
  else response.destroy();
}

/** Up to `length` bytes of an open file from `start`, in one buffer; fewer where it ends. */
export async function readPart(handle: FileHandle, start: number, length: number): Promise<Buffer> {
  const body = Buffer.allocUnsafe(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await handle.read(body, filled, length - filled, start + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return body.subarray(0, filled);
}
