import type { WebSocket } from 'ws';
import { MAX_MESSAGE_BYTES, UNREAD_CLOSE_CODE } from '../../common/bridge_protocol';

export interface SendLimits {
  /** Above this many bytes queued on the socket, the page's further calls wait to be read. */
  readonly pauseAbove: number;
  /** A frame that would take the queue past this closes the session. */
  readonly closeAbove: number;
}

const DEFAULT_SEND_LIMITS: SendLimits = {
  pauseAbove: 4 * 1024 * 1024,
  closeAbove: 2 * MAX_MESSAGE_BYTES,
};

/** How long a closing handshake may wait behind unread bytes before the socket is cut. */
const CLOSE_GRACE_MS = 1000;

/**
 * Bounds what one page session's socket holds for a page that does not read: while too much is
 * queued the host stops reading the page's calls, so no new replies pile up; a reply that would
 * take the queue past the hard bound closes the session with UNREAD_CLOSE_CODE.
 */
export class SendWindow {
  private paused = false;
  private closing = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly limits: SendLimits = DEFAULT_SEND_LIMITS,
  ) {}

  send(frame: string): void {
    const { ws, limits } = this;
    if (ws.readyState !== ws.OPEN || this.closing) return;
    if (ws.bufferedAmount + frame.length > limits.closeAbove) return this.giveUp();
    ws.send(frame);
    if (!this.paused && ws.bufferedAmount > limits.pauseAbove) {
      this.paused = true;
      ws.pause();
      // A ping's callback runs once everything queued before it is written.
      ws.ping(undefined, undefined, () => this.drained());
    }
  }

  private drained(): void {
    this.paused = false;
    this.ws.resume();
  }

  private giveUp(): void {
    this.closing = true;
    this.ws.close(UNREAD_CLOSE_CODE, 'the page left too much unread');
    setTimeout(() => this.ws.terminate(), CLOSE_GRACE_MS).unref();
  }
}
