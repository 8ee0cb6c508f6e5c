// The reference server's media: short H.264/AAC HLS streams made by the system's ffmpeg, kept
// between runs in one folder. Plain JavaScript so the set-up can run it before the dependencies
// exist. Each stream is made in a folder of its own under a temporary name and moved into place
// when complete, so a stopped run never leaves half a stream behind.
import { execFileSync, spawn } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Raised whenever what a stream holds changes, so older folders are made again. */
const MEDIA_VERSION = 2;
const SEGMENT_SECONDS = 2;

/** Where the media is kept between runs. */
export function defaultMediaDir() {
  return path.join(root, '.data', 'media');
}

// Fixed test keys: the bytes only need to be the same on every machine.
function testKey(label) {
  return createHash('md5').update(`media key ${label}`).digest();
}

/** Runs the system's ffmpeg quietly, showing only its errors. */
export function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

// 4:2:0 pictures with a key frame every two seconds at 25 frames a second, so segments cut on
// whole seconds.
const PICTURE_ARGS = ['-pix_fmt', 'yuv420p', '-g', '50', '-keyint_min', '50', '-sc_threshold', '0'];

function sourceArgs({ seconds, size, tone }) {
  return [
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${size}:rate=25${seconds ? `:duration=${seconds}` : ''}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${tone}:sample_rate=44100${seconds ? `:duration=${seconds}` : ''}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    ...PICTURE_ARGS,
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    '-ac',
    '2',
  ];
}

/** One file for every segment with byte ranges; else a file each, fMP4 or TS. */
function segmentName(extra) {
  if (extra.includes('single_file')) return 'all.ts';
  return extra.includes('fmp4') ? 'seg%d.m4s' : 'seg%d.ts';
}

function hls(dir, source, extra = []) {
  mkdirSync(dir, { recursive: true });
  ffmpeg([
    ...sourceArgs(source),
    '-f',
    'hls',
    '-hls_time',
    String(SEGMENT_SECONDS),
    '-hls_playlist_type',
    'vod',
    ...extra,
    '-hls_segment_filename',
    path.join(dir, segmentName(extra)),
    path.join(dir, 'index.m3u8'),
  ]);
}

const plain = { seconds: 8, size: '320x180', tone: 440 };

/**
 * A long, small, silent HLS stream: ten seconds encoded once and copied over and over, so its
 * timestamps run on and a stream of an hour takes a second to make.
 */
function repeatedHls(dir, seconds) {
  const unit = 10;
  mkdirSync(dir, { recursive: true });
  const unitFile = path.join(dir, 'unit.ts');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=160x90:rate=25:duration=${unit}`,
    '-c:v',
    'libx264',
    '-preset',
    'medium',
    '-crf',
    '38',
    ...PICTURE_ARGS,
    '-an',
    '-f',
    'mpegts',
    unitFile,
  ]);
  ffmpeg([
    '-stream_loop',
    String(seconds / unit - 1),
    '-i',
    unitFile,
    '-c',
    'copy',
    '-f',
    'hls',
    '-hls_time',
    String(unit),
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    path.join(dir, 'seg%d.ts'),
    path.join(dir, 'index.m3u8'),
  ]);
  rmSync(unitFile);
}

/** Every stream: its folder name and how it is made into a fresh folder. */
const STREAMS = {
  // Plain HLS.
  sample_a: (dir) => hls(dir, plain),
  // AES-128: one key for the whole stream, named relative to the playlist.
  sample_b: (dir) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'enc.key'), testKey('sample_b'));
    const info = path.join(dir, 'key_info.txt');
    writeFileSync(info, `enc.key\n${path.join(dir, 'enc.key')}\n`);
    hls(dir, { ...plain, tone: 660 }, ['-hls_key_info_file', info]);
    rmSync(info);
  },
  // A master playlist of two variants in folders of their own.
  sample_c: (dir) => {
    hls(path.join(dir, 'low'), { ...plain, tone: 550 }, ['-b:v', '300k']);
    hls(path.join(dir, 'high'), { ...plain, size: '640x360', tone: 550 }, ['-b:v', '800k']);
    writeFileSync(
      path.join(dir, 'index.m3u8'),
      [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180,CODECS="avc1.42c00d,mp4a.40.2"',
        'low/index.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2"',
        'high/index.m3u8',
        '',
      ].join('\n'),
    );
  },
  // A portrait picture, as short dramas are filmed.
  portrait: (dir) => hls(dir, { ...plain, size: '360x640', tone: 495 }),
  // Three minutes of HLS, for a player that moves through many segments.
  long: (dir) => hls(dir, { ...plain, seconds: 180, tone: 770 }),
  // Episodes of full length, for positions deep into an episode.
  feature_45m: (dir) => repeatedHls(dir, 45 * 60),
  feature_10m: (dir) => repeatedHls(dir, 10 * 60),
  // An MP4 of several 2 MiB chunks, for ranges deep into one file.
  movie: (dir) => {
    mkdirSync(dir, { recursive: true });
    ffmpeg([
      ...sourceArgs({ seconds: 16, size: '640x360', tone: 390 }),
      '-b:v',
      '3M',
      '-maxrate',
      '3M',
      '-bufsize',
      '1M',
      '-movflags',
      '+faststart',
      path.join(dir, 'movie.mp4'),
    ]);
  },
  // fMP4 segments behind an EXT-X-MAP initialisation section.
  sample_fmp4: (dir) =>
    hls(dir, { ...plain, tone: 330 }, [
      '-hls_segment_type',
      'fmp4',
      '-hls_fmp4_init_filename',
      'init.mp4',
    ]),
  // One file of ten segments, each entry a byte range of it.
  sample_ranges: (dir) =>
    hls(dir, { ...plain, seconds: 20, tone: 600 }, ['-hls_flags', 'single_file']),
  // Rotating keys: each pair of segments enciphered with a key of its own.
  sample_rekey: (dir) => {
    hls(dir, { ...plain, tone: 880 });
    const lines = readFileSync(path.join(dir, 'index.m3u8'), 'utf8').split('\n');
    const out = [];
    let segment = 0;
    for (const line of lines) {
      if (line && !line.startsWith('#')) {
        const file = path.join(dir, line);
        const keyName = `k${Math.floor(segment / 2)}.key`;
        const key = testKey(`sample_rekey ${keyName}`);
        const iv = Buffer.alloc(16);
        iv.writeUInt32BE(segment, 12);
        if (segment % 2 === 0) writeFileSync(path.join(dir, keyName), key);
        const cipher = createCipheriv('aes-128-cbc', key, iv);
        writeFileSync(file, Buffer.concat([cipher.update(readFileSync(file)), cipher.final()]));
        const keyLine = `#EXT-X-KEY:METHOD=AES-128,URI="${keyName}",IV=0x${iv.toString('hex')}`;
        out.splice(out.length - 1, 0, keyLine);
        segment += 1;
      }
      out.push(line);
    }
    writeFileSync(path.join(dir, 'index.m3u8'), out.join('\n'));
  },
  // Single files for the players: an MP4 that seeks by Range, an FLV, and an HEVC clip that
  // browsers without an HEVC decoder refuse.
  clips: (dir) => {
    mkdirSync(dir, { recursive: true });
    ffmpeg([...sourceArgs(plain), '-movflags', '+faststart', path.join(dir, 'clip.mp4')]);
    ffmpeg([...sourceArgs(plain), '-f', 'flv', path.join(dir, 'clip.flv')]);
    ffmpeg([
      ...sourceArgs({ ...plain, seconds: 2 }),
      '-c:v',
      'libx265',
      '-tag:v',
      'hvc1',
      '-x265-params',
      'log-level=error',
      path.join(dir, 'hevc.mp4'),
    ]);
  },
  // Episodes that download as they are: an AES-128 HLS behind a master playlist, the variant and
  // the key named relative to it (the key's address with a query), an MP4 and an MP3.
  download_hls: (dir) => {
    const variant = path.join(dir, 'v');
    mkdirSync(variant, { recursive: true });
    writeFileSync(path.join(dir, 'enc.key'), testKey('download_hls'));
    const info = path.join(dir, 'key_info.txt');
    writeFileSync(info, `../enc.key?v=1\n${path.join(dir, 'enc.key')}\n`);
    hls(variant, { ...plain, seconds: 12, tone: 520 }, ['-hls_key_info_file', info]);
    rmSync(info);
    writeFileSync(
      path.join(dir, 'index.m3u8'),
      [
        '#EXTM3U',
        '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180,CODECS="avc1.42c00d,mp4a.40.2"',
        'v/index.m3u8',
        '',
      ].join('\n'),
    );
  },
  download_mp4: (dir) => {
    mkdirSync(dir, { recursive: true });
    ffmpeg([
      ...sourceArgs({ ...plain, seconds: 12, tone: 470 }),
      '-movflags',
      '+faststart',
      path.join(dir, 'episode.mp4'),
    ]);
  },
  download_mp3: (dir) => {
    mkdirSync(dir, { recursive: true });
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=350:sample_rate=44100:duration=12',
      '-c:a',
      'libmp3lame',
      '-b:a',
      '64k',
      path.join(dir, 'episode.mp3'),
    ]);
  },
  // The live channel's loop: the reference server serves a window of it that moves with the clock.
  live: (dir) => {
    hls(dir, { seconds: 60, size: '320x180', tone: 220 });
    renameSync(path.join(dir, 'index.m3u8'), path.join(dir, 'loop.m3u8'));
  },
};

/**
 * Starts an endless live HLS feed in real time into the folder: 1 s segments, a window of five,
 * older segments deleted. Returns the ffmpeg process; kill it to stop the feed.
 */
export function startLiveFeed(dir) {
  return spawn(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-re',
      ...sourceArgs({ size: '320x180', tone: 440 }),
      '-f',
      'hls',
      '-hls_time',
      '1',
      '-hls_list_size',
      '5',
      '-hls_flags',
      'delete_segments',
      path.join(dir, 'live.m3u8'),
    ],
    { stdio: 'ignore' },
  );
}

/** The names of the streams made, one folder each under the media folder. */
export const STREAM_NAMES = Object.keys(STREAMS);

/**
 * Makes each of `makers` (name → a function that writes that file or folder at the path it is
 * given) in `dir` unless a complete one of `version` is there already; each is made under a
 * temporary name and moved into place when complete.
 */
export function makeMissing(dir, version, makers) {
  mkdirSync(dir, { recursive: true });
  const stampFile = path.join(dir, 'made.json');
  const stamp = existsSync(stampFile) ? JSON.parse(readFileSync(stampFile, 'utf8')) : {};
  for (const [name, make] of Object.entries(makers)) {
    const final = path.join(dir, name);
    if (stamp[name] === version && existsSync(final)) continue;
    const temporary = path.join(dir, `${name}.part-${process.pid}`);
    rmSync(temporary, { recursive: true, force: true });
    make(temporary);
    rmSync(final, { recursive: true, force: true });
    renameSync(temporary, final);
    stamp[name] = version;
    writeFileSync(stampFile, JSON.stringify(stamp));
  }
  return dir;
}

/** Makes every stream that is missing or older than this maker. Returns the media folder. */
export function makeMedia(dir = defaultMediaDir()) {
  return makeMissing(dir, MEDIA_VERSION, STREAMS);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(`media in ${makeMedia(process.argv[2])}`);
}
