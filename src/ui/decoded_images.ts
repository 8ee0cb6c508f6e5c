// The pictures the views decoded, so that a view shown again draws at once, without its
// placeholder. The browser keeps the decoded pixels; this keeps only each picture's address and
// size, never the element of a row no longer shown. The main shell sets the limits; tab and
// channel changes empty it.

import type { DecodedImageCache } from '../base/base_page_controller';

interface Kept {
  readonly bytes: number;
}

/** What `keep` reads of a loaded picture. */
export type DecodedSize = Pick<HTMLImageElement, 'naturalWidth' | 'naturalHeight'>;

export class DecodedImages implements DecodedImageCache {
  maxBytes = Number.POSITIVE_INFINITY;
  maxCount = Number.POSITIVE_INFINITY;
  readonly #kept = new Map<string, Kept>();
  #bytes = 0;

  get size(): number {
    return this.#kept.size;
  }

  get bytes(): number {
    return this.#bytes;
  }

  setLimits(maxBytes: number, maxCount: number): void {
    this.maxBytes = maxBytes;
    this.maxCount = maxCount;
    this.#trim();
  }

  has(src: string): boolean {
    return this.#kept.has(src);
  }

  /** Keeps a loaded picture as the most recent one; the oldest go past the limits. */
  keep(src: string, image: DecodedSize): void {
    this.#drop(src);
    const bytes = Math.max(1, image.naturalWidth) * Math.max(1, image.naturalHeight) * 4;
    this.#kept.set(src, { bytes });
    this.#bytes += bytes;
    this.#trim();
  }

  clear(): void {
    this.#kept.clear();
    this.#bytes = 0;
  }

  #drop(src: string): void {
    const kept = this.#kept.get(src);
    if (!kept) return;
    this.#kept.delete(src);
    this.#bytes -= kept.bytes;
  }

  #trim(): void {
    for (const src of this.#kept.keys()) {
      if (this.#bytes <= this.maxBytes && this.#kept.size <= this.maxCount) return;
      this.#drop(src);
    }
  }
}

export const decodedImages = new DecodedImages();
