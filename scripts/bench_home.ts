// The home's figures on a phone-sized page against the reference server, its home grown to a
// first channel of 12 sections and a paged grid of 1,000 titles:
// - the time from "/home" pushed to channel 0 drawn with the pictures of its first screen, on a
//   cold start (the reference server makes each picture on its first request) and on a start
//   with the pictures in the host's image cache (aim: under 300 ms);
// - frame times, pictures cached, while channel 0 scrolls from top to bottom, and while the paged
//   grid, paged in to 1,000 titles, scrolls through them in its box (aim: p95 under 16.7 ms, no
//   frame over 33 ms);
// - the time from a channel tap to the next channel drawn from loaded data, and the frames of the
//   tap's slide and of a swipe (aim: under 100 ms, no frame over 20 ms);
// - origin fetches per picture address (aim: 1);
// - the renderer's memory once the grid has shown every title, beside a bare page scrolling the
//   same pictures, in rounds that take turns (aim: within 1.25 times), and beside a bare page that
//   also draws their titles in the same CJK face as a plain site loads it;
// - the time the face pieces' observer takes on the page's thread while the grid pages in and
//   scrolls.
// Needs the e2e build: `npx vite build --mode e2e`. CPU_SLOWDOWN=4 slows the page's CPU 4 times;
// MEMORY_ROUNDS sets the rounds (5); PEER_DIST=<folder> adds to each round the app of another
// e2e build (the base of a change, say), the three taking turns.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { JsonMap } from '../src/core/values/json_value';
import {
  CHANNEL,
  modulePage,
  PAGED_MODULE_ID,
  type HomeSeed,
  type SeedModule,
} from '../refserver/home_seed';
import type { RefServer } from '../refserver/server';
import { type BenchApp, startBenchApp } from './bench_app';
import {
  CPU_SLOWDOWN,
  frameSummary,
  framesDuring,
  onOwnPhonePage,
  percentile,
  phonePage,
  rendererMemory,
  type RendererMemory,
  scrollFrames,
} from './bench_frames';
import { findChromium } from './chromium_path.mjs';
import { allocatorLines, rendererAllocators } from './memory_dump';
import type { E2eWindow } from '../e2e/e2e_app';

const SECTIONS = 12;
const PAGED_TITLES = 1000;
const PAGED_LIMIT = 100;

interface BenchWindow extends E2eWindow {
  __homeDrawn?: { pushed?: number; drawn?: number };
  faceScanning?: { ms: number; calls: number; pieces: number };
}

const faceScanning = (page: Page) =>
  page.evaluate(() => ({ ...(window as BenchWindow).faceScanning }));

/** Channel 0 with `SECTIONS` shown modules; the paged module with `PAGED_TITLES` titles. */
function grownSeed(seed: HomeSeed): HomeSeed {
  const channels = new Map(seed.channels);
  const modules = new Map(seed.modules);
  const home = seed.channels.get(CHANNEL.home)!;
  const shown = (home['modules'] as JsonMap[]).filter((m) => (m['data'] as unknown[]).length > 0);
  const grown = Array.from({ length: SECTIONS }, (_, n) => {
    const module = shown[n % shown.length]!;
    return { ...module, id: 1000 + n, title: `${String(module['title'])} ${n + 1}` };
  });
  channels.set(CHANNEL.home, { ...home, modules: grown });
  const paged = seed.modules.get(PAGED_MODULE_ID)!;
  const titles = Array.from({ length: PAGED_TITLES }, (_, n) => ({
    ...paged.titles[n % paged.titles.length]!,
    id: 200_000 + n,
  }));
  const module: SeedModule = { record: paged.record, titles, limit: PAGED_LIMIT };
  modules.set(PAGED_MODULE_ID, module);
  channels.set(CHANNEL.series, {
    ...seed.channels.get(CHANNEL.series)!,
    modules: [modulePage(module, 1)],
  });
  return { channels, modules, titles: seed.titles };
}

/** Notes when the route becomes "/home" and when channel 0's first screen has its pictures. */
function watchHomeDrawn(): void {
  const times: NonNullable<BenchWindow['__homeDrawn']> = {};
  (window as BenchWindow).__homeDrawn = times;
  const firstScreenDrawn = () => {
    const list = document.querySelector('[data-testid="channel-list-0"]');
    if (!list) return false;
    const box = list.getBoundingClientRect();
    const inView = [...list.querySelectorAll('[data-picture]')].filter((picture) => {
      const rect = picture.getBoundingClientRect();
      return rect.bottom > box.top && rect.top < box.bottom;
    });
    return inView.length > 0 && inView.every((p) => p.getAttribute('data-picture') === 'loaded');
  };
  const check = () => {
    if (times.pushed === undefined) {
      if ((window as BenchWindow).e2eApp?.navigator.current.startsWith('/home')) {
        times.pushed = performance.now();
      }
    } else if (firstScreenDrawn()) {
      // Drawn with the frame after the pictures are in place.
      requestAnimationFrame(() => (times.drawn ??= performance.now()));
      observer.disconnect();
      return;
    }
    requestAnimationFrame(check);
  };
  const observer = new MutationObserver(() => {
    if (times.pushed === undefined) check();
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { subtree: true, childList: true }),
  );
  requestAnimationFrame(check);
}

async function homeDrawnMs(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as BenchWindow).__homeDrawn?.drawn !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const times = (window as BenchWindow).__homeDrawn!;
    return times.drawn! - times.pushed!;
  });
}

/** Taps a channel label; the time until the channel's first section is drawn in the frame. */
function channelTapMs(page: Page, name: string, tab: number): Promise<number> {
  return page.evaluate(
    async ([name, tab]) => {
      const label = [
        ...document.querySelectorAll('[data-testid="home-top-bar"] [role="tab"]'),
      ].find((element) => element.textContent === name) as HTMLElement;
      const started = performance.now();
      label.click();
      await new Promise<void>((resolve) => {
        const check = () => {
          const page = document.querySelector(`[data-key="tab_page_${tab}"]`);
          const first = page?.querySelector('[data-section]');
          if (page?.getAttribute('aria-hidden') === 'false' && first) resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - started;
    },
    [name, tab] as const,
  );
}

/** A plain three-column grid of `count` pictures, in turn of `paths`, in a phone-high box. */
function barePicturePage(
  origin: string,
  paths: readonly string[],
  count: number,
  titled?: { readonly names: readonly string[]; readonly faces: string },
): string {
  const cell = (i: number) => {
    const picture = `<img src="${origin}${paths[i % paths.length]}" style="width:100%;aspect-ratio:3/4;object-fit:cover">`;
    return titled
      ? `<div>${picture}<div class="name">${titled.names[i % titled.names.length]}</div></div>`
      : picture;
  };
  const style = titled
    ? `<style>${titled.faces} .name{font:13px 'Noto Sans SC Variable';white-space:nowrap;overflow:hidden;text-overflow:ellipsis}</style>`
    : '';
  const cells = Array.from({ length: count }, (_, i) => cell(i)).join('');
  return `<head>${style}</head><body style="margin:0"><div id="grid" style="height:690px;overflow:auto;display:grid;grid-template-columns:repeat(3,1fr);gap:6px">${cells}</div></body>`;
}

/**
 * The CJK face as a plain site would use it: fontsource's stylesheet, its files served from
 * loopback, each slice fetched by the browser when a text needs it.
 */
async function servePlainFace(): Promise<{ faces: string; close: () => Promise<void> }> {
  const folder = path.join(process.cwd(), 'node_modules/@fontsource-variable/noto-sans-sc');
  const server = createServer((request, response) => {
    const name = path.basename(new URL(request.url ?? '/', 'http://x').pathname);
    readFile(path.join(folder, 'files', name)).then(
      (body) => {
        response.writeHead(200, {
          'content-type': 'font/woff2',
          'access-control-allow-origin': '*',
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const css = await readFile(path.join(folder, 'wght.css'), 'utf8');
  return {
    faces: css.replaceAll('url(./files/', `url(http://127.0.0.1:${port}/`),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function allPicturesLoaded(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const root = document.querySelector(selector);
      return root !== null && root.querySelector('[data-picture="loading"]') === null;
    },
    selector,
    { timeout: 60_000 },
  );
}

const MEMORY_ROUNDS = Number(process.env.MEMORY_ROUNDS ?? 5);
/** MEMORY_DETAIL=1 prints Chromium's allocators of both sides in the last round. */
const MEMORY_DETAIL = process.env.MEMORY_DETAIL === '1';

const grow = (refserver: RefServer) => {
  refserver.home.seed = grownSeed(refserver.home.seed);
};
const app = await startBenchApp('home', grow);
const PEER_DIST = process.env.PEER_DIST;
const peer = PEER_DIST ? await startBenchApp('home-peer', grow, { distDir: PEER_DIST }) : undefined;
const { refserver } = app;
const plainFace = await servePlainFace();
const browser = await chromium.launch({ executablePath: findChromium() });

/** Opens the app; the time from "/home" to channel 0 drawn with its first screen's pictures. */
async function openHome(page: Page, which: BenchApp = app): Promise<number> {
  await which.preparePage(page);
  await page.addInitScript(watchHomeDrawn);
  await page.goto(which.host.pageAddress());
  return homeDrawnMs(page);
}

const CHANNEL_LIST = '[data-testid="channel-list-0"]';

/** Channel 0 scrolled through slowly, so every picture of it is loaded and decoded. */
async function channelScrolled(page: Page): Promise<void> {
  await scrollFrames(page, CHANNEL_LIST, 20);
  await allPicturesLoaded(page, CHANNEL_LIST);
}

/** Channel 2's paged grid, paged in to all its titles; the selector of its scrolling box. */
async function pagedGridBox(page: Page): Promise<string> {
  await channelTapMs(page, '剧集', 2);
  const grid = '[data-module="31"] [data-grid^="paged-"]';
  await page.locator(grid).scrollIntoViewIfNeeded();
  while (Number(await page.locator(grid).getAttribute('data-titles')) < PAGED_TITLES) {
    const before = await page.locator(grid).getAttribute('data-titles');
    await page
      .locator(grid)
      .locator('..')
      .evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForFunction(
      ([grid, before]) => document.querySelector(grid)?.getAttribute('data-titles') !== before,
      [grid, before] as const,
      { timeout: 10_000 },
    );
  }
  return page
    .locator(grid)
    .locator('..')
    .evaluate((element) => {
      element.setAttribute('data-bench', 'paged-box');
      return '[data-bench="paged-box"]';
    });
}

/** What a page holds that the allocators follow. */
interface Holdings {
  readonly elements: number;
  /** The faces added to the document, each its own font in the renderer. */
  readonly faces: number;
  /** Animations running, which keep the page drawing frames whether they are seen or not. */
  readonly animations: number;
}

interface Taken {
  readonly memory: RendererMemory;
  readonly allocators?: Map<string, number>;
  readonly holds?: Holdings;
}

const holdings = (page: Page): Promise<Holdings> =>
  page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    faces: document.fonts.size,
    animations: document.getAnimations().filter((animation) => animation.playState === 'running')
      .length,
  }));

async function taken(page: Page, detail: boolean): Promise<Taken> {
  const memory = await rendererMemory(browser, page);
  if (!detail) return { memory };
  return { memory, allocators: await rendererAllocators(browser), holds: await holdings(page) };
}

const holdingsLine = (label: string, holds: Holdings | undefined) =>
  holds &&
  `  ${label} holds ${holds.elements} elements, ${holds.faces} faces, ${holds.animations} running animations`;

/** The app as a user takes it to the grid's every title: its memory at the home and after. */
function appRound(detail: boolean, which: BenchApp = app): Promise<{ home: Taken; grid: Taken }> {
  return onOwnPhonePage(browser, async (page) => {
    await openHome(page, which);
    const home = await taken(page, false);
    await channelScrolled(page);
    await channelTapMs(page, '电影', 1);
    await allPicturesLoaded(page, '[data-key="tab_page_1"]');
    const gridBox = await pagedGridBox(page);
    await scrollFrames(page, gridBox, 120);
    await allPicturesLoaded(page, gridBox);
    await scrollFrames(page, gridBox, 120);
    return { home, grid: await taken(page, detail) };
  });
}

/**
 * A bare page scrolling the same pictures through a plain grid, with or without the titles in the
 * same face: its memory once all are in.
 */
function bareRound(
  detail: boolean,
  titled?: Parameters<typeof barePicturePage>[3],
): Promise<Taken> {
  return onOwnPhonePage(browser, async (page) => {
    await page.setContent(
      barePicturePage(refserver.url, [...refserver.pictures.fetches.keys()], PAGED_TITLES, titled),
    );
    // The functions handed to the page were compiled by tsx, which names them through __name.
    await page.evaluate('window.__name = (f) => f');
    await scrollFrames(page, '#grid', 120);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete), null, {
      timeout: 60_000,
    });
    await page.evaluate(() => document.fonts.ready);
    return taken(page, detail);
  });
}

/** Least, median and most of `values`, each with `digits` decimals. */
function spread(values: readonly number[], digits: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0]!, percentile(sorted, 0.5), sorted.at(-1)!]
    .map((value) => value.toFixed(digits))
    .join(' / ');
}

try {
  const page = await phonePage(browser);
  const cold = await openHome(page);
  // Again, the pictures now in the host's image cache and the page's own.
  await page.reload();
  const cached = await homeDrawnMs(page);
  const cpu = CPU_SLOWDOWN > 1 ? `, CPU slowed ${CPU_SLOWDOWN} times` : '';
  console.log(`phone 360 x 690 at 3${cpu}; channel 0 of ${SECTIONS} sections`);
  console.log(
    `"/home" to channel 0 drawn with its first screen's pictures: cold ${cold.toFixed(0)} ms, pictures cached ${cached.toFixed(0)} ms`,
  );

  // Warm-up: one slow pass loads and decodes every picture of the channel.
  await channelScrolled(page);
  console.log(
    frameSummary('channel 0 top to bottom', await scrollFrames(page, CHANNEL_LIST, 12), 33),
  );
  await page.evaluate((list) => (document.querySelector(list)!.scrollTop = 0), CHANNEL_LIST);
  // The tap's channel is loaded first, then tapped to from loaded data.
  await channelTapMs(page, '电影', 1);
  await allPicturesLoaded(page, '[data-key="tab_page_1"]');
  await channelTapMs(page, '推荐', 0);
  const taps: number[] = [];
  const tapFrames = await framesDuring(page, 600, async () => {
    taps.push(await channelTapMs(page, '电影', 1));
  });
  await channelTapMs(page, '推荐', 0);
  await page.waitForTimeout(600);
  taps.push(await channelTapMs(page, '电影', 1));
  console.log(
    `channel tap to the next channel drawn: ${taps.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
  console.log(frameSummary("the tap's slide", tapFrames, 20));
  const swiper = (await page.getByTestId('home-swiper').boundingBox())!;
  const swipeFrames = await framesDuring(page, 600, async () => {
    await page.mouse.move(swiper.x + swiper.width * 0.2, swiper.y + 300);
    await page.mouse.down();
    await page.mouse.move(swiper.x + swiper.width * 0.5, swiper.y + 302, { steps: 8 });
    await page.mouse.move(swiper.x + swiper.width * 0.8, swiper.y + 302, { steps: 8 });
    await page.mouse.up();
  });
  console.log(frameSummary('a swipe back to channel 0', swipeFrames, 20));

  const scanBefore = await faceScanning(page);
  const gridBox = await pagedGridBox(page);
  await scrollFrames(page, gridBox, 120);
  await allPicturesLoaded(page, gridBox);
  console.log(
    frameSummary(
      `paged grid through ${PAGED_TITLES} titles`,
      await scrollFrames(page, gridBox, 40),
      33,
    ),
  );
  const scanAfter = await faceScanning(page);
  if (scanAfter.ms !== undefined && scanBefore.ms !== undefined) {
    console.log(
      `face pieces' observer while the grid paged in and scrolled: ${(scanAfter.ms - scanBefore.ms).toFixed(1)} ms in ${scanAfter.calls! - scanBefore.calls!} calls, ${scanAfter.pieces! - scanBefore.pieces!} pieces added (${scanAfter.ms.toFixed(1)} ms, ${scanAfter.pieces} pieces since the start)`,
    );
  }
  await page.close();
  // Counted before the memory rounds: their bare page asks the origin itself.
  const fetches = [...refserver.pictures.fetches.values()];
  const most = Math.max(...fetches);
  console.log(
    `origin fetches: ${fetches.length} picture addresses, ${fetches.reduce((a, b) => a + b, 0)} fetches, at most ${most} per address`,
  );

  // What the renderer holds once the grid has shown every title, beside a bare page that
  // scrolls the same pictures: rounds in which the two take turns, each page in a context of
  // its own and measured with the other gone.
  const titled = {
    names: refserver.home.seed.modules.get(PAGED_MODULE_ID)!.titles.map((t) => String(t['name'])),
    faces: plainFace.faces,
  };
  const rounds: { home: Taken; grid: Taken; bare: Taken; titled: Taken; peer?: Taken }[] = [];
  for (let round = 0; round < MEMORY_ROUNDS; round++) {
    const detail = MEMORY_DETAIL && round === MEMORY_ROUNDS - 1;
    const sides = [
      async () => ({ ...(await appRound(detail)) }),
      async () => ({ bare: await bareRound(detail) }),
      async () => ({ titled: await bareRound(false, titled) }),
      ...(peer ? [async () => ({ peer: (await appRound(detail, peer)).grid })] : []),
    ];
    let taken = {};
    for (let turn = 0; turn < sides.length; turn++) {
      taken = { ...taken, ...(await sides[(round + turn) % sides.length]!()) };
    }
    rounds.push(taken as (typeof rounds)[number]);
  }
  type Round = (typeof rounds)[number];
  const each = (figure: (round: Round) => number, digits: number) =>
    spread(rounds.map(figure), digits);
  const both = (label: string, side: (round: Round) => Taken) =>
    `  ${label}: PSS ${each((round) => side(round).memory.pss, 0)} MiB; own ${each((round) => side(round).memory.own, 0)} MiB`;
  console.log(
    `renderer memory after a collection, ${MEMORY_ROUNDS} rounds taking turns (least / median / most), all of it (PSS) and its own (without the files it maps):`,
  );
  console.log(both('app at the home', (round) => round.home));
  console.log(both('app after the grid', (round) => round.grid));
  console.log(both(`bare page of ${PAGED_TITLES} of the same pictures`, (round) => round.bare));
  const ratio = (field: keyof RendererMemory) => (round: Round) =>
    round.grid.memory[field] / round.bare.memory[field];
  console.log(
    `  app after the grid / bare in each round: PSS ${each(ratio('pss'), 2)} (goal <= 1.25); own ${each(ratio('own'), 2)}`,
  );
  console.log(
    both(
      'bare page of the same pictures with their titles in the same face',
      (round) => round.titled,
    ),
  );
  const overTitled = (field: keyof RendererMemory) => (round: Round) =>
    round.grid.memory[field] / round.titled.memory[field];
  console.log(
    `  app after the grid / titled bare in each round: PSS ${each(overTitled('pss'), 2)}; own ${each(overTitled('own'), 2)}`,
  );
  if (peer) {
    console.log(both(`peer build (${PEER_DIST}) after the grid`, (round) => round.peer!));
    const over = (field: keyof RendererMemory, under: 'bare' | 'peer', side: 'grid' | 'peer') =>
      each((round) => round[side]!.memory[field] / round[under]!.memory[field], 2);
    console.log(
      `  peer after the grid / bare in each round: PSS ${over('pss', 'bare', 'peer')}; own ${over('own', 'bare', 'peer')}`,
    );
    console.log(
      `  app / peer after the grid in each round: PSS ${over('pss', 'peer', 'grid')}; own ${over('own', 'peer', 'grid')}`,
    );
  }
  const last = rounds.at(-1);
  if (last?.grid.allocators && last.bare.allocators) {
    console.log(
      `Chromium's allocators of the renderers, MiB (app after the grid, bare, app - bare):`,
    );
    for (const line of allocatorLines(last.grid.allocators, last.bare.allocators)) {
      console.log(line);
    }
    for (const [label, side] of [
      ['app after the grid', last.grid],
      ['bare page', last.bare],
      ['peer after the grid', last.peer],
    ] as const) {
      const line = holdingsLine(label, side?.holds);
      if (line) console.log(line);
    }
  }
  if (last?.grid.allocators && last.peer?.allocators) {
    console.log(`the same, MiB (app after the grid, peer after the grid, app - peer):`);
    for (const line of allocatorLines(last.grid.allocators, last.peer.allocators)) {
      console.log(line);
    }
  }
} finally {
  await browser.close();
  await app.close();
  await peer?.close();
  await plainFace.close();
}
