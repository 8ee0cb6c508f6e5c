// A registered MP4 video answered from the chunk cache: always 206, as the players expect.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Mp4ChunkCache } from './mp4_chunk_cache';
import { sendBody } from '../file_answers/reply_pacing';

/** The start and optional end of a "bytes=a-b" header; anything else counts as no Range. */
export function mp4RangeOf(header: string | undefined): { start: number; end?: number } {
  const match = /bytes=(\d+)-(\d*)/.exec(header ?? '');
  if (!match) return { start: 0 };
  return { start: Number(match[1]), end: match[2] ? Number(match[2]) : undefined };
}

export async function serveMp4(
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
  // A chunk that cannot be had ends the body early.
  await sendBody(chunks.mp4RangeStream(videoId, start, end), res, end - start + 1);
}
