// The pictures the seed names (covers, slides, hot-search and topic pictures, the loader, avatars,
// icons): each address gets a picture of its own, made once with sharp into the data folder on
// first request and served with its content type. An address the seed does not name is a 404.

import { createHash } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { writeFileAtomic } from '../host/storage/atomic_write';
import { buildSystemInit } from './system_init';
import type { RefServer } from './server';
import { splashPictureSvg } from './splash_picture';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

const PICTURE_PATH = /\.(jpe?g|png|gif|webp|svg)$/;

/** Width and height by what the address names. */
function sizeOf(address: string): [number, number] {
  if (/slide|bg|banner/.test(address)) return [640, 360];
  if (/splash/.test(address)) return [720, 1560];
  if (/avatar|logo|loading|menu/.test(address)) return [96, 96];
  return [270, 360];
}

function hue(address: string): number {
  return createHash('sha256').update(address).digest().readUInt16BE(0) % 360;
}

/** A soft two-colour picture with a few shapes, unique to the address. */
function pictureSvg(address: string, width: number, height: number): string {
  const h = hue(address);
  const r = Math.min(width, height);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${h},70%,62%)"/><stop offset="1" stop-color="hsl(${(h + 50) % 360},65%,32%)"/>
</linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.72}" cy="${height * 0.3}" r="${r * 0.22}" fill="hsl(${(h + 180) % 360},80%,80%)" fill-opacity="0.55"/>
<rect x="${width * 0.12}" y="${height * 0.58}" width="${width * 0.5}" height="${r * 0.12}" rx="${r * 0.04}" fill="#ffffff" fill-opacity="0.35"/>
</svg>`;
}

/** The operator's profile header: a pale sky with soft clouds, light enough to write over. */
function profileHeaderSvg(width: number, height: number): string {
  const cloud = (x: number, y: number, r: number) =>
    `<ellipse cx="${x}" cy="${y}" rx="${r * 1.8}" ry="${r}" fill="#ffffff" fill-opacity="0.55"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#cfe6ff"/><stop offset="1" stop-color="#f4f9ff"/>
</linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
${cloud(width * 0.78, height * 0.3, height * 0.12)}${cloud(width * 0.62, height * 0.42, height * 0.08)}${cloud(width * 0.2, height * 0.7, height * 0.1)}
</svg>`;
}

// Named SVGs are icons, drawn by their shape (the app tints them).
const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 17h-2v-2h2v2zm2.07-7.75-.9.92C13.45 12.9 13 13.5 13 15h-2v-.5c0-1.1.45-2.1 1.17-2.83l1.24-1.26A2 2 0 1 0 10 9H8a4 4 0 1 1 8 0c0 .88-.36 1.68-.93 2.25z"/></svg>`;

// Icons with a shape of their own, by file name.
const NAMED_ICON_SVGS: Readonly<Record<string, string>> = {
  'download.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M11 3h2v9.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3zM4 18h16v2H4z"/></svg>`,
};

async function makePicture(address: string, extension: string): Promise<Buffer> {
  const [width, height] = sizeOf(address);
  const svg = /splash/.test(address)
    ? splashPictureSvg(width, height)
    : /bg_profile/.test(address)
      ? profileHeaderSvg(width, height)
      : pictureSvg(address, width, height);
  if (extension === 'svg') return Buffer.from(NAMED_ICON_SVGS[path.basename(address)] ?? ICON_SVG);
  const image = sharp(Buffer.from(svg));
  if (extension === 'png') return image.png().toBuffer();
  if (extension === 'gif') return image.gif().toBuffer();
  if (extension === 'webp') return image.webp().toBuffer();
  return image.jpeg({ quality: 82 }).toBuffer();
}

/**
 * Every address under `origin` with a picture's extension, anywhere in the records, also inside
 * texts that carry JSON (the custom pages' "extra").
 */
export function pictureAddresses(origin: string, records: readonly unknown[]): Set<string> {
  const found = new Set<string>();
  const escaped = origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const addresses = new RegExp(
    `${escaped}/[^\\s",\\\\]*?\\.(?:jpe?g|png|gif|webp|svg)(?![\\w.])`,
    'g',
  );
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      for (const address of value.match(addresses) ?? []) found.add(address);
    } else if (value instanceof Map) {
      for (const entry of value.values()) visit(entry);
    } else if (Array.isArray(value)) {
      for (const entry of value) visit(entry);
    } else if (value !== null && typeof value === 'object') {
      for (const entry of Object.values(value)) visit(entry);
    }
  };
  for (const record of records) visit(record);
  return found;
}

export class PictureSide {
  readonly #made = new Map<string, Promise<Buffer>>();
  /** How often each picture path was fetched. */
  readonly fetches = new Map<string, number>();

  constructor(
    private readonly server: RefServer,
    private readonly dir: string,
  ) {}

  /** Serves the pictures of the seed; needs the server's address, so it runs once it listens. */
  install(): void {
    const origin = this.server.url;
    const { catalogue } = this.server.startup;
    const addresses = pictureAddresses(origin, [
      buildSystemInit({ origin, categories: catalogue.categories }),
      catalogue.items,
      [...catalogue.details.values()],
      catalogue.topics,
      [...catalogue.topicInfos.values()],
      [...this.server.home.seed.channels.values()],
      [...this.server.browse.seed.modules.values()].map((module) => module.record),
    ]);
    for (const address of addresses) {
      const at = address.slice(origin.length);
      const extension = PICTURE_PATH.exec(at)![1]!;
      this.server.route('GET', at, async () => {
        this.fetches.set(at, (this.fetches.get(at) ?? 0) + 1);
        return {
          headers: { 'Content-Type': CONTENT_TYPES[extension]!, 'Cache-Control': 'max-age=86400' },
          body: await this.picture(at, extension),
        };
      });
    }
  }

  /** Settles once the pictures being made are written. */
  async settled(): Promise<void> {
    await Promise.allSettled(this.#made.values());
  }

  /** The picture file of a path, made on first use. */
  private picture(at: string, extension: string): Promise<Buffer> {
    let made = this.#made.get(at);
    if (!made) {
      const file = path.join(
        this.dir,
        `${createHash('sha256').update(at).digest('hex').slice(0, 24)}.${extension}`,
      );
      made = readFile(file).catch(async () => {
        const bytes = await makePicture(at, extension);
        await mkdir(this.dir, { recursive: true });
        // Another server on this data folder may read the file while it is written.
        await writeFileAtomic(file, bytes);
        return bytes;
      });
      this.#made.set(at, made);
    }
    return made;
  }
}
