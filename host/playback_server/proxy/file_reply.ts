// A file answered as an origin answers it: its length, one byte range, HEAD.
import { closeSync, fstatSync, openSync, readv, readvSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { drained, QUEUE_BYTES } from './reply_pacing';

// Answers are read into blocks of a shared pool and each block is used again once the socket has
// taken it: no fresh buffer per answer for the collector to sweep.
const BLOCK_BYTES = 1024 * 1024;
/** Blocks filled by one read: a segment of a few MiB takes one trip through the thread pool. */
const READ_BLOCKS = 4;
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

/**
 * Answers the file. Its open, stat and close are made at once: they touch only what the system
 * holds of the file's metadata, and each would otherwise cost a trip through the thread pool, as
 * much time as sending a whole block. Only the body's reads go through the pool.
 */
export async function serveFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  contentType: string,
): Promise<void> {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  try {
    await answerOpenFile(request, response, fd, contentType);
  } finally {
    closeSync(fd);
  }
}

async function answerOpenFile(
  request: IncomingMessage,
  response: ServerResponse,
  fd: number,
  contentType: string,
): Promise<void> {
  const info = fstatSync(fd);
  if (!info.isFile()) {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  const size = info.size;
  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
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
    response.end();
    return;
  }
  bodiesSending += 1;
  await sendFile(fd, start, length, response).finally(() => (bodiesSending -= 1));
}

let bodiesSending = 0;

/**
 * Reads into the views in one call; a failed read counts as the file's end. A lone body reads at
 * once, as nginx does: a trip through the thread pool costs as much as the copy. Beside other
 * bodies, reads go through the pool, where they copy in parallel with this thread's sending.
 */
function readInto(fd: number, views: Buffer[], position: number): Promise<number> {
  if (bodiesSending === 1) {
    try {
      return Promise.resolve(readvSync(fd, views, position));
    } catch {
      return Promise.resolve(0);
    }
  }
  return new Promise((resolve) =>
    readv(fd, views, position, (error, bytes) => resolve(error ? 0 : bytes)),
  );
}

/**
 * Writes `length` bytes of the file from `start`, then ends the body; a file that shrank since
 * its stat, or a read that fails, ends it early (destroyed, so the player sees it cut).
 */
async function sendFile(
  fd: number,
  start: number,
  length: number,
  response: ServerResponse,
): Promise<void> {
  let sent = 0;
  while (sent < length && !response.destroyed) {
    const left = length - sent;
    const count = Math.min(READ_BLOCKS, Math.ceil(left / BLOCK_BYTES));
    const blocks = Array.from({ length: count }, takeBlock);
    const views = blocks.map((block, i) =>
      block.subarray(0, Math.min(BLOCK_BYTES, left - i * BLOCK_BYTES)),
    );
    const read = await readInto(fd, views, start + sent);
    let unsent = read;
    blocks.forEach((block, i) => {
      const part = Math.min(unsent, views[i]!.length);
      unsent -= part;
      if (part === 0) giveBack(block);
      else response.write(block.subarray(0, part), () => giveBack(block));
    });
    if (read === 0) break;
    sent += read;
    if (response.writableLength >= QUEUE_BYTES) await drained(response);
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
