// Media for the download tests, made by ffmpeg into a temporary folder: an MP4 source, an AES-128
// HLS of it behind a master playlist (relative variant, a key address with a query, segments
// named "seg.ts?n=N"), an fMP4 HLS of it, and an nginx origin whose locations serve them with
// ranges, two rate limits, refusals, a redirect, and under addresses that say nothing of their kind.

import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll } from 'vitest';
import { startNginxOrigin, type NginxOrigin } from '../../refserver/media/nginx_origin';

export interface DownloadMedia {
  readonly root: string;
  /** The MP4 every stream is cut from. */
  readonly source: string;
  readonly segments: number;
}

const run = promisify(execFile);

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...args], { stdio: 'pipe' });
}

/** Makes the media once per folder (seconds of 320x180 video with a tone). */
export function makeDownloadMedia(seconds = 12): DownloadMedia {
  const root = mkdtempSync(path.join(tmpdir(), 'download-media-'));
  const source = path.join(root, 'movie.mp4');
  ffmpeg([
    ...['-f', 'lavfi', '-i', `testsrc=size=320x180:rate=25:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=660:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-c:a', 'aac', '-shortest'],
    ...['-movflags', '+faststart', source],
  ]);
  // AES-128 HLS with one-second segments, renamed to a query form the origin maps back.
  const enc = path.join(root, 'enc', 'v');
  mkdirSync(enc, { recursive: true });
  writeFileSync(path.join(root, 'enc', 'key.bin'), Buffer.from('0123456789abcdef'));
  writeFileSync(
    path.join(root, 'keyinfo'),
    `key.bin?t=1\n${path.join(root, 'enc', 'key.bin')}\n00000000000000000000000000000001\n`,
  );
  ffmpeg([
    ...['-i', source, '-c', 'copy', '-f', 'hls', '-hls_time', '0.5', '-hls_playlist_type', 'vod'],
    ...['-hls_key_info_file', path.join(root, 'keyinfo')],
    ...['-hls_segment_filename', path.join(enc, 'seg%d.ts'), path.join(enc, 'media.m3u8')],
  ]);
  const media = readFileSync(path.join(enc, 'media.m3u8'), 'utf8')
    .replace(/^seg(\d+)\.ts$/gm, (_, n: string) => `seg.ts?n=${n}`)
    .replace('URI="key.bin?t=1"', 'URI="../key.bin?t=1"');
  writeFileSync(path.join(enc, 'media.m3u8'), media);
  writeFileSync(
    path.join(root, 'enc', 'master.m3u8'),
    '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=320x180\nv/media.m3u8\n',
  );
  // fMP4 HLS: an init section and m4s segments.
  const fmp4 = path.join(root, 'fmp4');
  mkdirSync(fmp4, { recursive: true });
  ffmpeg([
    ...['-i', source, '-c', 'copy', '-f', 'hls', '-hls_time', '1', '-hls_playlist_type', 'vod'],
    ...['-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'init.mp4'],
    ...['-hls_segment_filename', path.join(fmp4, 'seg%d.m4s'), path.join(fmp4, 'index.m3u8')],
  ]);
  const segments = readdirSync(enc).filter((name) => name.endsWith('.ts')).length;
  return { root, source, segments };
}

/** nginx over the media with the locations the tests ask for. */
export function startDownloadOrigin(media: DownloadMedia): Promise<NginxOrigin> {
  return startNginxOrigin({
    root: media.root,
    locations: `
      location = /enc/v/seg.ts { try_files /enc/v/seg$arg_n.ts =404; }
      location = /start.m3u8 { return 302 /enc/master.m3u8; }
      location /slow/ { alias ${media.root}/; limit_rate 50k; }
      location /crawl/ { alias ${media.root}/; limit_rate 12k; }
      location /denied/ { return 403; }
      location /missing/ { return 404; }
      location /broken/ { return 500; }
      location = /page.m3u8 { default_type text/html; return 200 "<html><body>error 12</body></html>"; }
      location = /kind/film { types { } default_type video/mp4; try_files /movie.mp4 =404; }
      location = /kind/tune { types { } default_type audio/mpeg; try_files /movie.mp4 =404; }
      location = /kind/list { return 302 /enc/master.m3u8; }
      location = /kind/text { return 302 /plain/master.m3u8; }
      location = /plain/v/seg.ts { try_files /enc/v/seg$arg_n.ts =404; }
      location /plain/ { alias ${media.root}/enc/; types { } default_type text/plain; }
    `,
  });
}

/** The digests of the video frames, in order, as ffmpeg decodes them from a file or playlist. */
export async function videoFramemd5(input: string): Promise<string> {
  const playlist = input.endsWith('.m3u8') ? ['-allowed_extensions', 'ALL'] : [];
  // Not a synchronous run: the input may come from a server of this very process.
  const { stdout } = await run(
    'ffmpeg',
    ['-loglevel', 'error', ...playlist, '-i', input, '-map', '0:v', '-f', 'framemd5', '-'],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  return stdout
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => line.slice(line.lastIndexOf(',') + 1).trim())
    .join('\n');
}

/** What ffprobe reads of a file or playlist: each stream's kind and codec, and the duration. */
export async function probeMedia(input: string): Promise<unknown> {
  const { stdout } = await run(
    'ffprobe',
    [
      ...['-loglevel', 'error', '-of', 'json'],
      ...['-show_entries', 'stream=codec_type,codec_name,width,height,sample_rate:format=duration'],
      input,
    ],
    { encoding: 'utf8' },
  );
  const { streams, format } = JSON.parse(stdout) as { streams: unknown[]; format: unknown };
  return { streams, format };
}

export function useDownloadOrigin(seconds?: number): { media: DownloadMedia; origin: NginxOrigin } {
  const fixture = {} as { media: DownloadMedia; origin: NginxOrigin };
  beforeAll(async () => {
    fixture.media = makeDownloadMedia(seconds);
    fixture.origin = await startDownloadOrigin(fixture.media);
  }, 60_000);
  afterAll(async () => {
    await fixture.origin?.close();
    if (fixture.media) await rm(fixture.media.root, { recursive: true, force: true });
  });
  return fixture;
}

/** Waits for the condition, checked every 10 ms, for at most a minute. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what = 'the condition',
): Promise<void> {
  for (let i = 0; !(await condition()); i++) {
    if (i > 6000) throw new Error(`timed out waiting for ${what}`);
    // On the real clock, also while a test fakes the global timers.
    await sleep(10);
  }
}
