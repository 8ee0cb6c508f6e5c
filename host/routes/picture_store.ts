import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../storage/atomic_write';

// A disk cache of pictures: one file per address and decode size, named by the SHA-256 of the
// address, never by the address itself. Its total size is bounded; the least recently used
// files go first. A picture that cannot be kept is only not cached: it is fetched again later.

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
  'image/x-icon': 'ico',
  'image/vnd.microsoft.icon': 'ico',
};
const TYPES: Record<string, string> = Object.fromEntries(
  Object.entries(EXTENSIONS).map(([type, extension]) => [extension, type]),
);

const FILE_NAME = /^([0-9a-f]{64}-[owh]\d*)\.([a-z]+)$/;

interface Entry {
  readonly file: string;
  readonly contentType: string;
  readonly size: number;
  /** Order of last use: higher is more recent. */
  lastUsed: number;
  /** The bytes, while the entry is among the recently served ones kept in memory. */
  bytes?: Buffer;
}

// Recently served pictures also stay in memory, up to this many bytes.
const MEMORY_BYTES = 32 * 1024 * 1024;

export interface StoredPicture {
  readonly bytes: Buffer;
  readonly contentType: string;
}

const errnoOf = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code;

export const addressKey = (address: string): string =>
  createHash('sha256').update(address).digest('hex');

/** The name of a variant: "o" for the picture as fetched, "w480" or "h300" for a decode size. */
export type Variant = string;

export class PictureStore {
  private readonly entries = new Map<string, Entry>();
  // Entries holding their bytes, least recently served first.
  private readonly inMemory = new Set<Entry>();
  private memoryTotal = 0;
  private total = 0;
  private uses = 0;

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {
    mkdirSync(dir, { recursive: true });
    const found: Array<[string, Entry, number]> = [];
    for (const name of readdirSync(dir)) {
      const match = FILE_NAME.exec(name);
      const contentType = match ? TYPES[match[2]!] : undefined;
      if (!match || !contentType) {
        // Left over by a write that did not finish.
        rmSync(path.join(dir, name), { force: true, recursive: true });
        continue;
      }
      const info = statSync(path.join(dir, name));
      found.push([
        match[1]!,
        { file: name, contentType, size: info.size, lastUsed: 0 },
        info.mtimeMs,
      ]);
    }
    // What an earlier run wrote last counts as used last.
    found.sort(([, , a], [, , b]) => a - b);
    for (const [name, entry] of found) this.remember(name, { ...entry, lastUsed: ++this.uses });
  }

  get size(): number {
    return this.total;
  }

  has(key: string, variant: Variant): boolean {
    return this.entries.has(`${key}-${variant}`);
  }

  async read(key: string, variant: Variant): Promise<StoredPicture | undefined> {
    const entry = this.entries.get(`${key}-${variant}`);
    if (!entry) return undefined;
    try {
      const bytes = entry.bytes ?? (await readFile(path.join(this.dir, entry.file)));
      entry.lastUsed = ++this.uses;
      this.keepInMemory(entry, bytes);
      return { bytes, contentType: entry.contentType };
    } catch {
      this.forget(`${key}-${variant}`);
      return undefined;
    }
  }

  async write(key: string, variant: Variant, picture: StoredPicture): Promise<void> {
    const extension = EXTENSIONS[picture.contentType];
    if (!extension) throw new Error(`no file kind for ${picture.contentType}`);
    const name = `${key}-${variant}`;
    const file = `${name}.${extension}`;
    if (!(await this.keep(path.join(this.dir, file), picture.bytes))) return;
    this.forget(name);
    this.remember(name, {
      file,
      contentType: picture.contentType,
      size: picture.bytes.length,
      lastUsed: ++this.uses,
    });
    await this.evict(name);
  }

  private async keep(target: string, bytes: Buffer): Promise<boolean> {
    try {
      await writeFileAtomic(target, bytes);
      return true;
    } catch (error) {
      if (errnoOf(error) !== 'ENOENT') {
        console.warn(`[image_cache] a picture was not kept: ${String(error)}`);
        return false;
      }
    }
    // The folder was cleared away: it is made again (what it held is forgotten as it is missed).
    // When the folders around it are gone too (the app's data removed), the picture is not kept.
    try {
      await mkdir(this.dir).catch((error: unknown) => {
        if (errnoOf(error) !== 'EEXIST') throw error;
      });
      await writeFileAtomic(target, bytes);
      return true;
    } catch {
      return false;
    }
  }

  private keepInMemory(entry: Entry, bytes: Buffer): void {
    if (entry.bytes) this.inMemory.delete(entry);
    else this.memoryTotal += bytes.length;
    entry.bytes = bytes;
    this.inMemory.add(entry);
    for (const oldest of this.inMemory) {
      if (this.memoryTotal <= MEMORY_BYTES) break;
      this.dropFromMemory(oldest);
    }
  }

  private dropFromMemory(entry: Entry): void {
    if (!entry.bytes) return;
    this.memoryTotal -= entry.bytes.length;
    entry.bytes = undefined;
    this.inMemory.delete(entry);
  }

  private remember(name: string, entry: Entry): void {
    this.entries.set(name, entry);
    this.total += entry.size;
  }

  private forget(name: string): Entry | undefined {
    const entry = this.entries.get(name);
    if (entry) {
      this.entries.delete(name);
      this.total -= entry.size;
      this.dropFromMemory(entry);
    }
    return entry;
  }

  // Drops the least recently used files until the cache fits again; keeps the one just written.
  private async evict(keep: string): Promise<void> {
    if (this.total <= this.maxBytes) return;
    const oldest = [...this.entries].sort(([, a], [, b]) => a.lastUsed - b.lastUsed);
    for (const [name] of oldest) {
      if (this.total <= this.maxBytes * 0.9) break;
      if (name === keep) continue;
      const entry = this.forget(name);
      if (entry) await rm(path.join(this.dir, entry.file), { force: true });
    }
  }
}
