import { randomBytes } from 'node:crypto';

/** A nonce the page has this long to answer with its proof. */
const NONCE_LIFE_MS = 30_000;
/** Nonces kept at once: any local program can ask for them, so the oldest give way. */
const MAX_NONCES = 64;

/** The host's nonces handed out in this run, each good for one bridge and for a short time. */
export class IssuedNonces {
  private readonly issued = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(): string {
    const nonce = randomBytes(32).toString('hex');
    this.issued.set(nonce, this.now() + NONCE_LIFE_MS);
    for (const oldest of this.issued.keys()) {
      if (this.issued.size <= MAX_NONCES) break;
      this.issued.delete(oldest);
    }
    return nonce;
  }

  /** True once for a nonce issued here that has not run out. */
  take(nonce: string): boolean {
    const until = this.issued.get(nonce);
    this.issued.delete(nonce);
    return until !== undefined && this.now() <= until;
  }
}
