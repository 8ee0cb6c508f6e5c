// One origin download that any number of players follow: the blocks so far are replayed to a
// player that joins late, then it gets the rest as it arrives.
import type { ServerResponse } from 'node:http';

export interface DownloadHead {
  readonly contentType: string;
  readonly contentLength?: number;
  readonly acceptRanges: string;
}

/**
 * The download gave no body: its players are sent to the origin (302), or told why not: the
 * address policy refused the origin (403), the download was cancelled (500).
 */
export class OriginFallback extends Error {
  override readonly name = 'OriginFallback';

  constructor(
    readonly status: 302 | 403 | 500,
    message: string,
  ) {
    super(message);
  }
}

interface Follower {
  block(bytes: Buffer): void;
  end(): void;
  fail(error: Error): void;
}

export function headHeaders(head: DownloadHead): Record<string, string> {
  return {
    'Content-Type': head.contentType,
    ...(head.contentLength === undefined ? {} : { 'Content-Length': String(head.contentLength) }),
    'Accept-Ranges': head.acceptRanges,
  };
}

/** A player that went away takes no more bytes. */
function send(response: ServerResponse, bytes: Buffer): void {
  if (!response.destroyed) response.write(bytes);
}

export class SharedDownload {
  readonly blocks: Buffer[] = [];
  done = false;
  error: Error | undefined;
  private readonly followers = new Set<Follower>();
  private settleHead!: { resolve(head: DownloadHead): void; reject(error: Error): void };
  /** The origin's answer, once it came; rejects with an OriginFallback when there is no body. */
  readonly head: Promise<DownloadHead> = new Promise((resolve, reject) => {
    this.settleHead = { resolve, reject };
  });

  constructor() {
    this.head.catch(() => undefined);
  }

  answered(head: DownloadHead): void {
    this.settleHead.resolve(head);
  }

  addBlock(bytes: Buffer): void {
    this.blocks.push(bytes);
    for (const follower of this.followers) follower.block(bytes);
  }

  markDone(): void {
    this.done = true;
    for (const follower of this.followers) follower.end();
    this.followers.clear();
  }

  fail(error: Error): void {
    this.settleHead.reject(error);
    if (this.done) return;
    this.error = error;
    this.done = true;
    for (const follower of this.followers) follower.fail(error);
    this.followers.clear();
  }

  /** Answers one more player from this download. Throws the fallback when there is no body. */
  async join(response: ServerResponse): Promise<void> {
    const head = await this.head;
    response.writeHead(200, headHeaders(head));
    // Replay and subscription in one step, so no block is lost or sent twice.
    for (const block of this.blocks) send(response, block);
    if (this.done) {
      if (this.error) response.destroy(this.error);
      else response.end();
      return;
    }
    const follower: Follower = {
      block: (bytes) => send(response, bytes),
      end: () => response.end(),
      fail: (error) => response.destroy(error),
    };
    this.followers.add(follower);
    response.once('close', () => this.followers.delete(follower));
  }
}
