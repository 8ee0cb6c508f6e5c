// The slowest a body from outside may arrive. An idle limit alone is defeated by a byte every few
// seconds; a floor on the rate is not, and it does not cut a long body its reader takes slowly:
// a window in which the reader held the body back (a player with a full buffer) does not count.

export interface RateLimits {
  /** Fewer bytes than this in one window end the body. */
  readonly bytes: number;
  readonly windowMs: number;
}

export const MIN_BODY_RATE: RateLimits = { bytes: 64 * 1024, windowMs: 20_000 };

/** A body that arrived below the floor. */
class SlowBody extends Error {
  readonly code = 'BODY_TOO_SLOW';
  override readonly name = 'SlowBody';

  constructor(limits: RateLimits) {
    super(`the body arrived slower than ${limits.bytes} bytes in ${limits.windowMs} ms`);
  }
}

/** Counts a body's bytes window by window; `onSlow` runs once when a window falls short. */
export class RateFloor {
  private received = 0;
  private held = false;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly limits: RateLimits,
    private readonly onSlow: (error: SlowBody) => void,
    /** Whether the reader holds the body back right now. */
    private readonly isHeld: () => boolean = () => false,
  ) {
    this.timer = setInterval(() => this.check(), limits.windowMs);
    this.timer.unref();
  }

  /** Bytes arrived; `held` when the reader is holding the body back just now. */
  add(bytes: number, held = false): void {
    this.received += bytes;
    this.held ||= held;
  }

  /** The reader held the body back in this window. */
  hold(): void {
    this.held = true;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private check(): void {
    if (this.received < this.limits.bytes && !this.held && !this.isHeld()) {
      this.stop();
      this.onSlow(new SlowBody(this.limits));
    }
    this.received = 0;
    this.held = false;
  }
}
