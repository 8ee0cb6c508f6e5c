import { IncomingMessage, type ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { ReadSink } from '../outbound/kept_connections';
import { pieceWriter } from '../playback_server/file_answers/reply_pacing';

/** An answer that hands its body over in pieces, each with the release of its block. */
export interface PieceBody {
  /** Resolves once the whole body was handed to `take`; take's false holds it until resumed. */
  readBody(take: ReadSink): Promise<void>;
  resumeBody(): void;
  destroy(error?: Error): void;
}

/**
 * Streams an origin's body to the player. A plain-http origin's body goes from its connection's
 * reads to the response as they arrive (a server of this thread's from its file), each block
 * reused once it was sent; an https body is piped from Node's answer. Rejects when either side
 * ends before the whole body was handed on.
 */
export async function relayBody(
  origin: IncomingMessage | PieceBody,
  response: ServerResponse,
  /** Told the size of each piece as it arrives. */
  onBytes: (bytes: number) => void,
): Promise<void> {
  if (origin instanceof IncomingMessage) return piped(origin, response, onBytes);
  const playerGone = () => origin.destroy(new Error('the player went away'));
  response.once('close', playerGone);
  const resume = () => origin.resumeBody();
  // A server of this thread hands its file's blocks on within one tick.
  const writer = pieceWriter(response);
  try {
    await origin.readBody((piece, release) => {
      onBytes(piece.length);
      const flowing = writer.write(piece, (error) => {
        if (!error) release();
      });
      if (!flowing) void writer.room().then(resume);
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
