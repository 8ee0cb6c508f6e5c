// Taking an answer's body out of its connection's reads as the head frames it, in parts of the
// reads themselves: a length counted down, chunks decoded strictly, or all until the close.
import { fieldLine, type BodyFraming } from './response_head';

/** Bytes that break the body's framing. */
class MalformedBody extends Error {
  override readonly name = 'MalformedBody';
}

export interface BodyReader {
  /**
   * Hands the body's bytes in `read` to `data`, as parts of it; returns how many bytes of the
   * read belong to the body. Throws MalformedBody.
   */
  take(read: Buffer, data: (bytes: Buffer) => void): number;
  /** The connection ended; true when that ends the body whole. */
  ended(): boolean;
  /** The body was read whole. */
  readonly done: boolean;
}

const MAX_LINE_BYTES = 4096;
const MAX_TRAILER_BYTES = 16 * 1024;
const CHUNK_SIZE = /^([0-9A-Fa-f]{1,13})(?:[ \t]*;[\t\x20-\x7e\x80-\xff]*)?$/;

class LengthReader implements BodyReader {
  constructor(private left: number) {}

  get done(): boolean {
    return this.left === 0;
  }

  take(read: Buffer, data: (bytes: Buffer) => void): number {
    const used = Math.min(read.length, this.left);
    if (used > 0) data(used === read.length ? read : read.subarray(0, used));
    this.left -= used;
    return used;
  }

  ended(): boolean {
    return this.done;
  }
}

class UntilCloseReader implements BodyReader {
  done = false;

  take(read: Buffer, data: (bytes: Buffer) => void): number {
    data(read);
    return read.length;
  }

  ended(): boolean {
    this.done = true;
    return true;
  }
}

type ChunkedState = 'size' | 'data' | 'dataEnd' | 'trailer' | 'done';

class ChunkedReader implements BodyReader {
  private state: ChunkedState = 'size';
  private line = '';
  private left = 0;
  private trailerBytes = 0;

  get done(): boolean {
    return this.state === 'done';
  }

  take(read: Buffer, data: (bytes: Buffer) => void): number {
    let at = 0;
    while (at < read.length && this.state !== 'done') {
      if (this.state === 'data') {
        const end = Math.min(read.length, at + this.left);
        data(read.subarray(at, end));
        this.left -= end - at;
        at = end;
        if (this.left === 0) this.state = 'dataEnd';
        continue;
      }
      const lineFeed = read.indexOf(0x0a, at);
      const stop = lineFeed < 0 ? read.length : lineFeed + 1;
      this.line += read.toString('latin1', at, stop);
      at = stop;
      if (this.line.length > MAX_LINE_BYTES) throw new MalformedBody('a chunk line is too long');
      if (lineFeed < 0) continue;
      if (!this.line.endsWith('\r\n')) throw new MalformedBody('a chunk line not ended by CRLF');
      const text = this.line.slice(0, -2);
      this.line = '';
      this.onLine(text);
    }
    return at;
  }

  ended(): boolean {
    return this.done;
  }

  private onLine(text: string): void {
    if (this.state === 'size') {
      const match = CHUNK_SIZE.exec(text);
      if (!match) throw new MalformedBody('a bad chunk size');
      this.left = Number.parseInt(match[1]!, 16);
      this.state = this.left === 0 ? 'trailer' : 'data';
    } else if (this.state === 'dataEnd') {
      if (text !== '') throw new MalformedBody('a chunk longer than its size');
      this.state = 'size';
    } else if (text === '') {
      this.state = 'done';
    } else {
      this.trailerBytes += text.length + 2;
      if (this.trailerBytes > MAX_TRAILER_BYTES)
        throw new MalformedBody('the trailer is too large');
      if (!fieldLine(text)) throw new MalformedBody('a bad trailer line');
    }
  }
}

class NoBody implements BodyReader {
  readonly done = true;

  take(): number {
    return 0;
  }

  ended(): boolean {
    return true;
  }
}

export function bodyReader(framing: BodyFraming): BodyReader {
  switch (framing.kind) {
    case 'none':
      return new NoBody();
    case 'length':
      return new LengthReader(framing.bytes);
    case 'chunked':
      return new ChunkedReader();
    case 'untilClose':
      return new UntilCloseReader();
  }
}
