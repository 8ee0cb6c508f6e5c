import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { OriginAnswer } from '../outbound/origin_get';

/** What the player's connection may hold before the origin is paused. */
const QUEUE_BYTES = 4 * 1024 * 1024;

/**
 * Streams an origin's body to the player. A plain-http origin's body goes from its connection's
 * reads to the response as they arrive, each read's block reused once it was sent; an https
 * body is piped from Node's answer. Rejects when either side ends before the whole body was
 * handed on.
 */
export async function relayBody(
  origin: IncomingMessage | OriginAnswer,
  response: ServerResponse,
  /** Told the size of each piece as it arrives. */
  onBytes: (bytes: number) => void,
): Promise<void> {
  if (!(origin instanceof OriginAnswer)) return piped(origin, response, onBytes);
  const playerGone = () => origin.destroy(new Error('the player went away'));
  response.once('close', playerGone);
  const resume = () => origin.resumeBody();
  try {
    await origin.readBody((piece, release) => {
      onBytes(piece.length);
      const sent = response.write(piece, (error) => {
        if (!error) release();
      });
      const flowing = sent || response.writableLength < QUEUE_BYTES;
      if (!flowing) response.once('drain', resume);
      return flowing;
    });
  } finally {
    response.off('close', playerGone);
  }
  response.end();
}

function piped(
  origin: IncomingMessage,
  response: ServerResponse,
  onBytes: (bytes: number) => void,
): Promise<void> {
  origin.on('data', (chunk: Buffer) => onBytes(chunk.length));
  return pipeline(origin, response);
}
