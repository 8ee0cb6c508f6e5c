#!/usr/bin/env node
// Prepares a fresh machine for `npm start` and `npm test`: npm dependencies when missing or
// stale, Debian's Chromium and ffmpeg (and ping, nginx, gmediarender, rygel and the outside test
// peers for tests) when run as root, the reference server's media, and for tests the page build
// (`npm start` builds its own, with the operator's record); the bundles of the host and its workers.
// Plain JavaScript on purpose: it runs before the dependencies exist.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium_path.mjs';
import { makeAdCreatives } from './make_ad_creatives.mjs';
import { makeMedia } from './make_media.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const forTests = process.argv.includes('--for-tests');
const isRoot = process.getuid?.() === 0;

function run(command, args, env = process.env) {
  execFileSync(command, args, { cwd: root, stdio: 'inherit', env });
}

function has(command) {
  try {
    execFileSync('sh', ['-c', 'command -v "$1"', 'sh', command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function installDependencies() {
  const lock = readFileSync(path.join(root, 'package-lock.json'));
  const digest = createHash('sha256').update(lock).digest('hex');
  const stamp = path.join(root, 'node_modules', '.setup-stamp');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  // A clean install where there is none; otherwise an update in place, which keeps what is current.
  const fresh = !existsSync(path.join(root, 'node_modules'));
  console.log(
    fresh
      ? 'setup: installing the npm packages of package-lock.json (React, Vite, hls.js, SQLite, Playwright, vitest and what they need) with npm ci; the first install takes a few minutes'
      : 'setup: bringing the npm packages up to date with package-lock.json',
  );
  run('npm', [fresh ? 'ci' : 'install', '--no-audit', '--no-fund']);
  writeFileSync(stamp, digest);
}

function installSystemPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!has('ffmpeg')) missing.push('ffmpeg');
  // A real origin with an access log for the caching proxy's tests.
  if (forTests && !has('nginx') && !existsSync('/usr/sbin/nginx')) missing.push('nginx-light');
  // The CDN probes of the network bootstrap run the system's ping; the proxy and configuration
  // image tests use curl, openssl and python3 as outside peers.
  if (forTests && !has('ping')) missing.push('iputils-ping');
  // The casting tests make a LAN of network namespaces with ip, and cast to Debian's
  // gmediarender there, whose GStreamer needs the MP4 demuxer and the H.264 and AAC decoders.
  if (forTests && !has('ip') && !existsSync('/usr/sbin/ip')) missing.push('iproute2');
  if (forTests && !has('gmediarender')) {
    missing.push('gmediarender', 'gstreamer1.0-plugins-good', 'gstreamer1.0-libav');
  }
  // The invite page's test reads its QR code off a screenshot with zbarimg.
  if (forTests && !has('zbarimg')) missing.push('zbar-tools');
  // A second real TV set: rygel's playbin renderer (GUPnP), playing into GStreamer's fake sinks.
  if (forTests && !has('rygel')) missing.push('rygel', 'rygel-playbin', 'gstreamer1.0-plugins-bad');
  for (const tool of ['curl', 'openssl', 'python3']) {
    if (forTests && !has(tool)) missing.push(tool);
  }
  if (missing.length === 0) return;
  if (!isRoot) {
    console.error(
      `setup: missing ${missing.join(' and ')}. Install with: sudo apt-get install -y ${missing.join(' ')}` +
        (missing.includes('chromium') ? ' (or set CHROMIUM_PATH to a Chromium binary)' : ''),
    );
    process.exit(1);
  }
  console.log(`setup: installing ${missing.join(', ')} from Debian`);
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', ...missing]);
}

installDependencies();
installSystemPackages();
makeMedia();
makeAdCreatives();
// Imported only now: it compiles with esbuild, one of the dependencies.
const { buildHostBundles } = await import('../host/host_bundles.mjs');
await buildHostBundles();
if (forTests) {
  console.log('setup: building the page');
  // Vite warns of every extensionless import in its config's graph, for a loader we do not use.
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--mode', 'e2e'], {
    ...process.env,
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  });
}
