// The simulated ad network's creatives, made by the system's ffmpeg and kept between runs: the
// full-screen clips (15 s for rewards, 5 s for splash and interstitial ads) and the banner and
// feed pictures. Plain JavaScript so the set-up can run it before the dependencies exist.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ffmpeg, makeMissing } from './make_media.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Raised whenever what a creative holds changes, so older files are made again. */
const CREATIVES_VERSION = 2;

/** Where the creatives are kept between runs; the host serves them from here. */
function defaultAdCreativesDir() {
  return path.join(root, '.data', 'ad_creatives');
}

/**
 * A portrait clip of moving colours without sound, playable while it downloads; its seed keeps it
 * the same on every machine, for screenshots.
 */
function clip(seconds, c0, c1) {
  return (file) =>
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      `gradients=s=360x640:r=25:c0=${c0}:c1=${c1}:speed=0.02:duration=${seconds}:seed=1`,
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      '-f',
      'mp4',
      file,
    ]);
}

/** One still picture of fixed colours (the same on every machine, for screenshots). */
function picture(size, c0, c1) {
  return (file) =>
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      `gradients=s=${size}:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=360:y1=0:seed=1`,
      '-frames:v',
      '1',
      '-f',
      'image2',
      '-c:v',
      'png',
      file,
    ]);
}

/** Every creative by file name; the host's creative route serves only these. */
const CREATIVES = {
  'reward.mp4': clip(15, '0xff6a00', '0xee0979'),
  'fullscreen.mp4': clip(5, '0x1d976c', '0x2f80ed'),
  'banner.png': picture('360x55', '0x4568dc', '0xb06ab3'),
  'feed.png': picture('360x230', '0xf7971e', '0xffd200'),
};

export function makeAdCreatives(dir = defaultAdCreativesDir()) {
  return makeMissing(dir, CREATIVES_VERSION, CREATIVES);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(`ad creatives in ${makeAdCreatives(process.argv[2])}`);
}
