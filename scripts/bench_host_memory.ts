// `npm run bench:host-memory`: the host as a process of its own, as `npm start` runs it from its
// bundle, beside the same host through the TypeScript loader and a bare Node server of the same
// files, in rounds that take turns: the time from the spawn to listening, the resident memory
// once listening, and the most it holds while Chromium plays a title through the host's caching
// proxy (the bare server's peer: hls.js playing the same stream from it).
// Needs the e2e build: `npx vite build --mode e2e`. ROUNDS=N sets the rounds (3).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { buildHostBundles, freshHostBundle } from '../host/host_bundles.mjs';
import { HOST_NODE_FLAGS } from '../host/host_heap.mjs';
import { appOpener, startQuietRefServer } from './bench_app';
import { barePlaying } from './bare_hls_page';
import { launchMediaChromium, phonePage } from './bench_frames';
import { median } from './curl_rate';
import { defaultMediaDir } from './make_media.mjs';
import { residentMiB, residentPeak } from './process_memory';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const PLAY_MS = 10_000;
/** A 45-minute film of the reference server, played through the proxy as HLS. */
const TITLE = 7001;
const STREAM = 'feature_45m';
const CHILD = 'scripts/bench_host_process.ts';

interface Spawned {
  readonly child: ChildProcess;
  /** Its first line on standard output. */
  readonly line: string;
  readonly startMs: number;
}

/** Spawns the command and waits for its first line, which it prints once it listens. */
async function spawnListening(command: string, args: string[]): Promise<Spawned> {
  const started = performance.now();
  const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const line = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${command} ended with ${code}`)));
  });
  return { child, line, startMs: performance.now() - started };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.stdin!.end();
    setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
  });
}

interface Figures {
  startMs: number[];
  idleMiB: number[];
  playingMiB: number[];
}

/** The figures of one spawn: listening, then playing for `PLAY_MS` in the page `play` opens. */
async function measure(
  figures: Figures,
  spawned: Spawned,
  play: (line: string) => Promise<Page>,
): Promise<void> {
  const pid = spawned.child.pid!;
  try {
    figures.startMs.push(spawned.startMs);
    figures.idleMiB.push(await residentMiB(pid));
    const page = await play(spawned.line);
    const peak = residentPeak(pid);
    const before = await page.evaluate(() => document.querySelector('video')!.currentTime);
    await page.waitForTimeout(PLAY_MS);
    const after = await page.evaluate(() => document.querySelector('video')!.currentTime);
    figures.playingMiB.push(peak.stop());
    if (after - before < PLAY_MS / 2000) throw new Error(`the video stalled at ${after} s`);
    await page.close();
  } finally {
    await stop(spawned.child);
  }
}

await buildHostBundles();
if (!freshHostBundle(pathToFileURL(path.resolve(CHILD)))) throw new Error(`no bundle of ${CHILD}`);
const work = await mkdtemp(path.join(tmpdir(), 'bench-host-memory-'));
// The player keeps 127.0.0.1 addresses away from the proxy: the media is named "localhost".
const refserver = await startQuietRefServer(path.join(work, 'server'), (server) =>
  server.setCatalogueHost('localhost'),
);
const browser = await launchMediaChromium();
const noFigures = (): Figures => ({ startMs: [], idleMiB: [], playingMiB: [] });
const sides = { bundle: noFigures(), loader: noFigures(), bare: noFigures() };
let proxiedSegments = 0;

/** The app in a phone page against the reference server, playing `TITLE`. */
async function playApp(line: string): Promise<Page> {
  const { pageAddress } = JSON.parse(line) as { pageAddress: string };
  const page = await phonePage(browser);
  // The media's origin is named "localhost"; the proxy answers on 127.0.0.1, through the relay.
  page.on('response', (response) => {
    const relayed = URL.parse(new URL(response.url()).searchParams.get('u') ?? '');
    if (relayed?.hostname === '127.0.0.1' && relayed.pathname.endsWith('.ts')) proxiedSegments++;
  });
  await appOpener(refserver, pageAddress).openPlayer(page, TITLE);
  return page;
}

try {
  for (let round = 0; round < ROUNDS; round++) {
    const data = (side: string) => path.join(work, `${side}-${round}`);
    await measure(
      sides.bundle,
      await spawnListening('node', [
        ...HOST_NODE_FLAGS,
        'scripts/run_bundled.mjs',
        CHILD,
        data('bundle'),
      ]),
      playApp,
    );
    await measure(
      sides.loader,
      await spawnListening('node', [...HOST_NODE_FLAGS, '--import', 'tsx', CHILD, data('loader')]),
      playApp,
    );
    await measure(
      sides.bare,
      await spawnListening('node', ['scripts/bare_file_server.mjs', defaultMediaDir()]),
      (port) => barePlaying(browser, `http://127.0.0.1:${port}/${STREAM}/index.m3u8`),
    );
  }
  if (proxiedSegments === 0) throw new Error('no segment came through the host');
  const row = (what: string, pick: (figures: Figures) => number[], unit: string, goal = '') => {
    const bare = median(pick(sides.bare));
    const cell = (side: Figures) => {
      const values = pick(side);
      return `${median(values).toFixed(0)} ${unit} (${Math.min(...values).toFixed(0)} to ${Math.max(...values).toFixed(0)}), ${(median(values) / bare).toFixed(2)} x bare`;
    };
    console.log(
      `${what}: host from its bundle ${cell(sides.bundle)}; through the loader ${cell(sides.loader)}; bare Node server ${bare.toFixed(0)} ${unit}${goal}`,
    );
  };
  console.log(
    `${ROUNDS} rounds; title ${TITLE} played ${PLAY_MS / 1000} s a round, ${proxiedSegments} segments through the host's proxy`,
  );
  row('spawn to listening', (side) => side.startMs, 'ms');
  row('resident once listening', (side) => side.idleMiB, 'MiB');
  row(
    'resident while playing, at most',
    (side) => side.playingMiB,
    'MiB',
    ' (goal: host under 200)',
  );
} finally {
  await browser.close();
  await refserver.close();
  await rm(work, { recursive: true, force: true });
}
