// A file answered as an origin answers it: its length, one byte range, HEAD.
import { closeSync, fstatSync, openSync, readv, readvSync, statSync, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pieceWriter } from './reply_pacing';

// Answers are read into blocks of a shared pool and each block is used again once the socket has
// taken it: no fresh buffer per answer for the collector to sweep.
const BLOCK_BYTES = 1024 * 1024;
/** Blocks filled by one read through the thread pool: a segment of a few MiB takes one trip. */
const POOL_READ_BLOCKS = 4;
/** Free blocks kept for the next answers; more are let go. */
const POOL_KEEP = 16;
const freeBlocks: Buffer[] = [];

const takeBlock = () => freeBlocks.pop() ?? Buffer.allocUnsafeSlow(BLOCK_BYTES);
const giveBack = (block: Buffer) => {
  if (freeBlocks.length < POOL_KEEP) freeBlocks.push(block);
};

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** The one range of a "bytes=" header over a body of `size` bytes; undefined for the whole body. */
function parseRange(header: string | undefined, size: number): ByteRange {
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

/** The part of an open file a body holds. */
export interface FilePart {
  readonly fd: number;
  readonly start: number;
  readonly length: number;
}

/** An answer decided before it is sent: its status and head, and a body held whole or a file's part. */
export interface PreparedAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Open until its body was read (`sendAnswer`, or `readFilePart` then `closeFilePart`). */
  readonly file?: FilePart;
}

const NOT_FOUND: PreparedAnswer = {
  status: 404,
  headers: { 'Content-Type': 'text/plain' },
  body: 'not found',
};

/**
 * The answer to a request for the file. Its open, stat and close are made at once: they touch
 * only what the system holds of the file's metadata, and each would otherwise cost a trip through
 * the thread pool, as much time as sending a whole block. Only the body's reads go through the
 * pool.
 */
export function fileAnswer(
  method: string | undefined,
  rangeHeader: string | undefined,
  file: string,
  contentType: string,
): PreparedAnswer {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return NOT_FOUND;
  }
  try {
    const answer = openFileAnswer(fd, method, rangeHeader, contentType);
    if (!answer.file) closeSync(fd);
    return answer;
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}

function openFileAnswer(
  fd: number,
  method: string | undefined,
  rangeHeader: string | undefined,
  contentType: string,
): PreparedAnswer {
  const info = fstatSync(fd);
  if (!info.isFile()) return NOT_FOUND;
  const { part, ...answer } = fileHead(info.size, method, rangeHeader, contentType);
  return part ? { ...answer, file: { fd, ...part } } : answer;
}

/** Status and head of an answer with a file of `size` bytes, and the part its body holds. */
function fileHead(
  size: number,
  method: string | undefined,
  rangeHeader: string | undefined,
  contentType: string,
): PreparedAnswer & { part?: { start: number; length: number } } {
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return { status: 416, headers: { 'Content-Range': `bytes */${size}` } };
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = end - start + 1;
  const status = range ? 206 : 200;
  const headers = {
    'Content-Type': contentType,
    'Content-Length': String(length),
    'Accept-Ranges': 'bytes',
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  };
  if (method === 'HEAD' || size === 0) return { status, headers };
  return { status, headers, part: { start, length } };
}

/**
 * A file's part named for another thread to open: a descriptor belongs to the thread that opened
 * it (Node closes a worker's own when it ends), so the file goes by its path, and by what tells
 * the reader it opened the very file answered.
 */
export interface NamedPart {
  readonly path: string;
  readonly dev: number;
  readonly ino: number;
  readonly size: number;
  readonly start: number;
  readonly length: number;
}

/** An answer whose body, if a file's, is named rather than open. */
export interface NamedAnswer extends Omit<PreparedAnswer, 'file'> {
  readonly named?: NamedPart;
}

/** The answer `fileAnswer` gives, decided by the file's stat, its part named. */
export function namedFileAnswer(
  method: string | undefined,
  rangeHeader: string | undefined,
  file: string,
  contentType: string,
): NamedAnswer {
  let info: Stats;
  try {
    info = statSync(file);
  } catch {
    return NOT_FOUND;
  }
  if (!info.isFile()) return NOT_FOUND;
  const { part, ...answer } = fileHead(info.size, method, rangeHeader, contentType);
  if (!part) return answer;
  const { dev, ino, size } = info;
  return { ...answer, named: { path: file, dev, ino, size, ...part } };
}

/** Opens a named part; undefined when the file is gone or is another one now. */
export function openNamedPart({
  path,
  dev,
  ino,
  size,
  start,
  length,
}: NamedPart): FilePart | undefined {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return undefined;
  }
  try {
    const info = fstatSync(fd);
    if (info.dev === dev && info.ino === ino && info.size === size) return { fd, start, length };
  } catch {
    // Not read: answered over the socket instead.
  }
  closeSync(fd);
  return undefined;
}

/** Sends a prepared answer; its file is closed once the body was read. */
export async function sendAnswer(response: ServerResponse, answer: PreparedAnswer): Promise<void> {
  response.writeHead(answer.status, answer.headers);
  const { file } = answer;
  if (!file) {
    response.end(answer.body);
    return;
  }
  const writer = pieceWriter(response);
  try {
    const sent = await readFilePart(file, {
      take: (piece, release) => writer.write(piece, () => release()),
      more: () => writer.room(),
      stopped: () => response.destroyed,
    });
    // A file that shrank since its stat, or a read that failed, ends the body early: destroyed,
    // so the player sees it cut.
    if (sent === file.length) response.end();
    else response.destroy();
  } finally {
    closeFilePart(file);
  }
}

/** Answers the file. */
export function serveFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  contentType: string,
): Promise<void> {
  return sendAnswer(response, fileAnswer(request.method, request.headers.range, file, contentType));
}

export function closeFilePart(part: FilePart): void {
  closeSync(part.fd);
}

let bodiesSending = 0;

/**
 * A lone body reads at once, as nginx does: a trip through the thread pool costs as much as the
 * copy. It reads a block at a time, each handed on before the next is read, so the player has the
 * first bytes after one block's read. Beside other bodies, reads go through the pool, where they
 * copy in parallel with this thread's sending.
 */
const readsAtOnce = () => bodiesSending === 1;

/** Reads into the views in one call; a failed read counts as the file's end. */
function readInto(fd: number, views: Buffer[], position: number): Promise<number> {
  if (readsAtOnce()) {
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

/** Where a file's part goes, block by block. */
export interface PartSink {
  /** Takes a piece and what gives its block back once sent; false waits for `more`. */
  take(piece: Buffer, release: () => void): boolean;
  more(): Promise<void>;
  /** Nobody wants the rest. */
  stopped(): boolean;
}

/**
 * Reads the part into pooled blocks and hands them to `sink`, a block a read when read at once,
 * else up to four; the bytes handed on, fewer than the part's length where the file ended or a
 * read failed.
 */
export async function readFilePart(
  { fd, start, length }: FilePart,
  sink: PartSink,
): Promise<number> {
  bodiesSending += 1;
  let sent = 0;
  try {
    while (sent < length && !sink.stopped()) {
      const left = length - sent;
      const count = Math.min(readsAtOnce() ? 1 : POOL_READ_BLOCKS, Math.ceil(left / BLOCK_BYTES));
      const blocks = Array.from({ length: count }, takeBlock);
      const views = blocks.map((block, i) =>
        block.subarray(0, Math.min(BLOCK_BYTES, left - i * BLOCK_BYTES)),
      );
      const read = await readInto(fd, views, start + sent);
      if (sink.stopped()) {
        blocks.forEach(giveBack);
        break;
      }
      let unsent = read;
      let flowing = true;
      blocks.forEach((block, i) => {
        const part = Math.min(unsent, views[i]!.length);
        unsent -= part;
        if (part === 0) giveBack(block);
        else flowing = sink.take(block.subarray(0, part), () => giveBack(block)) && flowing;
      });
      if (read === 0) break;
      sent += read;
      if (!flowing) await sink.more();
    }
  } finally {
    bodiesSending -= 1;
  }
  return sent;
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
