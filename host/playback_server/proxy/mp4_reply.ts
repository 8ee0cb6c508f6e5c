// A registered MP4 video answered from the chunk cache: always 206, as the players expect.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Mp4ChunkCache } from './mp4_chunk_cache';
import { drained } from './segment_cache';

/** What the player's connection may hold before the next chunk is read. */
const QUEUE_BYTES = 4 * 1024 * 1024;

/** The start and optional end of a "bytes=a-b" header; anything else counts as no Range. */
export function mp4RangeOf(header: string | undefined): { start: number; end?: number } {
  const match = /bytes=(\d+)-(\d*)/.exec(header ?? '');
  if (!match) return { start: 0 };
  return { start: Number(match[1]), end: match[2] ? Number(match[2]) : undefined };
}

export async function serveChunkedMp4(
  req: IncomingMessage,
  res: ServerResponse,
  chunks: Mp4ChunkCache,
  videoId: string,
  totalSize: number,
): Promise<void> {
  const { start, end: asked } = mp4RangeOf(req.headers.range);
  const end = Math.min(asked ?? totalSize - 1, totalSize - 1);
  if (start >= totalSize || end < start) {
    res.writeHead(416, { 'Content-Range': `bytes */${totalSize}` }).end();
    return;
  }
  res.writeHead(206, {
    'Content-Type': 'video/mp4',
    'Content-Length': String(end - start + 1),
    'Content-Range': `bytes ${start}-${end}/${totalSize}`,
    'Accept-Ranges': 'bytes',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  let sent = start;
  for await (const block of chunks.mp4RangeStream(videoId, start, end)) {
    if (res.destroyed) return;
    sent += block.length;
    if (!res.write(block) && res.writableLength >= QUEUE_BYTES) await drained(res);
  }
  // A chunk that could not be had: the player sees a body shorter than announced.
  if (sent !== end + 1) res.destroy();
  else res.end();
}
