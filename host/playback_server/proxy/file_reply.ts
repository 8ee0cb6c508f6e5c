// A file answered as an origin answers it: its length, one byte range, HEAD.
import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendBody } from './reply_pacing';

// A segment-sized answer is read with one read and sent with one write; a larger file goes out
// in large blocks.
const WHOLE_READ_BYTES = 8 * 1024 * 1024;
const READ_BLOCK = 4 * 1024 * 1024;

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
  // A file that shrank since its stat ends the body early.
  const block = length <= WHOLE_READ_BYTES ? length : READ_BLOCK;
  await sendBody(fileBlocks(handle, start, length, block), response, length).finally(() =>
    handle.close(),
  );
}

async function* fileBlocks(
  handle: FileHandle,
  start: number,
  length: number,
  block: number,
): AsyncGenerator<Buffer> {
  for (let done = 0; done < length;) {
    const piece = await readPart(handle, start + done, Math.min(block, length - done));
    if (piece.length === 0) return;
    done += piece.length;
    yield piece;
  }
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
