import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { Release } from '../block_reads';
import { takeReads } from './block_read_agent';

/** A body this large outweighs opening a new connection for the next request to its origin. */
const TAKEN_BODY_BYTES = 8 * 1024 * 1024;
/** What the player's connection may hold before the origin is paused. */
const QUEUE_BYTES = 4 * 1024 * 1024;

/**
 * Streams an origin's body to the player. A large body of known length goes from the origin's
 * socket to the response in the blocks it was read in, past the HTTP parser; other bodies are
 * piped from the parsed answer. Rejects when either side ends before the whole body was handed on.
 */
export function relayBody(
  origin: IncomingMessage,
  response: ServerResponse,
  /** Told the size of each piece as it arrives. */
  onBytes: (bytes: number) => void,
): Promise<void> {
  const length = Number(origin.headers['content-length']);
  const takeable =
    (origin.statusCode === 200 || origin.statusCode === 206) &&
    origin.headers['transfer-encoding'] === undefined &&
    Number.isSafeInteger(length) &&
    length >= TAKEN_BODY_BYTES;
  const socket = origin.socket;
  if (!takeable || !socket) return piped(origin, response, onBytes);
  return new Promise((resolve, reject) => {
    let left = length;
    const settle = (error?: Error) => {
      socket.off('close', onOriginClose);
      response.off('close', onResponseClose);
      // The parser saw only part of the body: the connection cannot carry another request.
      socket.destroy();
      if (error) return reject(error);
      response.end();
      resolve();
    };
    const onOriginClose = () => settle(new Error('the origin ended before the whole body'));
    const onResponseClose = () => settle(new Error('the player went away'));
    const forward = (read: Buffer, release: Release = () => undefined): boolean => {
      const piece = read.length > left ? read.subarray(0, left) : read;
      left -= piece.length;
      onBytes(piece.length);
      const sent = response.write(piece, (error) => {
        if (!error) release();
      });
      const flowing = sent || response.writableLength < QUEUE_BYTES;
      if (left === 0) {
        settle();
        return false;
      }
      if (!flowing) response.once('drain', () => socket.resume());
      return flowing;
    };
    if (!takeReads(socket, forward)) {
      piped(origin, response, onBytes).then(resolve, reject);
      return;
    }
    // A 'close' of the answer stream follows the socket's; the relay owns the body now.
    origin.on('error', () => undefined);
    socket.once('close', onOriginClose);
    response.once('close', onResponseClose);
    // What the parser read together with the head goes first.
    for (let piece: Buffer | null; left > 0 && (piece = origin.read() as Buffer | null) !== null; ) {
      forward(piece);
    }
    if (left > 0) socket.resume();
  });
}

function piped(
  origin: IncomingMessage,
  response: ServerResponse,
  onBytes: (bytes: number) => void,
): Promise<void> {
  origin.on('data', (chunk: Buffer) => onBytes(chunk.length));
  return pipeline(origin, response);
}
