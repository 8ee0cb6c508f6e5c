// Bodies written to a player: blocks go out as they are read, the next read while the player's
// connection still holds up to a few MiB, so reading and sending overlap.
import type { ServerResponse } from 'node:http';

/** What a player's connection may hold before the next block is read. */
const QUEUE_BYTES = 4 * 1024 * 1024;

/** Hands a body's pieces to a player's connection. */
export interface PieceWriter {
  /** Sends a piece; `written` runs once it left. False: wait for `room` before the next. */
  write(piece: Buffer, written: (error?: Error | null) => void): boolean;
  /** Settles once what is queued falls under the bound again, or the player is gone. */
  room(): Promise<void>;
}

/**
 * Writes a body's pieces so that each leaves at once. The response's own cork lasts to the end
 * of the tick and reads made at once run on within it, so the head and every piece would wait
 * for the last read. What is queued is counted by the writes' callbacks, as the response's
 * writableLength does not see what its socket still holds: pieces handed on within one tick
 * would otherwise sit in memory whole; the same count says when there is room again.
 */
export function pieceWriter(response: ServerResponse): PieceWriter {
  let queued = 0;
  let wake: (() => void) | undefined;
  return {
    write(piece, written) {
      response.cork();
      queued += piece.length;
      response.write(piece, (error) => {
        queued -= piece.length;
        if (queued < QUEUE_BYTES) wake?.();
        written(error);
      });
      response.uncork();
      return queued < QUEUE_BYTES;
    },
    room() {
      if (queued < QUEUE_BYTES || response.destroyed) return Promise.resolve();
      return new Promise((resolve) => {
        const done = () => {
          wake = undefined;
          response.off('close', done);
          resolve();
        };
        wake = done;
        response.on('close', done);
      });
    },
  };
}

/** Waits until the player takes more, or is gone; leaves no listener behind. */
export function drained(response: ServerResponse): Promise<void> {
  if (response.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.on('drain', done);
    response.on('close', done);
  });
}

/**
 * Writes the blocks, then ends the body when exactly `length` bytes went out; a body cut short
 * (a source that ran out, or failed) is destroyed, so the player sees it end early.
 */
export async function sendBody(
  blocks: AsyncIterable<Buffer>,
  response: ServerResponse,
  length: number,
): Promise<void> {
  let sent = 0;
  try {
    for await (const block of blocks) {
      if (response.destroyed) return;
      sent += block.length;
      if (!response.write(block) && response.writableLength >= QUEUE_BYTES) {
        await drained(response);
      }
    }
  } catch {
    // Ends below as a short body.
  }
  if (sent === length) response.end();
  else response.destroy();
}
