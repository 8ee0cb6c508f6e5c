// The read-ahead's memory cache: whole segments by origin address, bounded in bytes.

export interface CachedSegment {
  readonly key: string;
  readonly bytes: Buffer;
  /** When it was downloaded (ms since the epoch). */
  readonly time: number;
  readonly contentType: string;
}

const STALE_MS = 31 * 60_000;

export class SegmentMemory {
  private readonly entries = new Map<string, CachedSegment>();
  bytes = 0;

  constructor(readonly limit: number) {}

  get(url: string): CachedSegment | undefined {
    return this.entries.get(url);
  }

  has(url: string): boolean {
    return this.entries.has(url);
  }

  /** Stores a segment; above the limit the others make room (see trim). */
  store(
    url: string,
    segment: CachedSegment,
    current: ReadonlySet<string> | undefined,
    now: number,
  ) {
    this.drop(url);
    this.entries.set(url, segment);
    this.bytes += segment.bytes.length;
    if (this.bytes > this.limit) this.trim(current, now);
  }

  drop(url: string): void {
    const held = this.entries.get(url);
    if (!held) return;
    this.entries.delete(url);
    this.bytes -= held.bytes.length;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  /**
   * Under the limit: drops the current playlist's segments older than 31 minutes. At or over it:
   * drops other playlists' segments first, then the current one's, oldest first, until below.
   */
  trim(current: ReadonlySet<string> | undefined, now: number): void {
    if (this.bytes < this.limit) {
      if (!current) return;
      for (const [url, segment] of [...this.entries]) {
        if (current.has(url) && now - segment.time >= STALE_MS) this.drop(url);
      }
      return;
    }
    const inCurrent = (url: string) => (current?.has(url) ? 1 : 0);
    const order = [...this.entries].sort(
      ([a, x], [b, y]) => inCurrent(a) - inCurrent(b) || x.time - y.time,
    );
    for (const [url] of order) {
      if (this.bytes < this.limit) break;
      this.drop(url);
    }
  }
}
