// Danmaku in Chromium, each figure beside a peer measured in the same run:
// - 2,000 live comments over a playing video in the fullscreen player (1280 × 720 at device scale
//   2, massive mode, 10 s scroll time): comments on screen, frames a second, p50, p95 and max
//   frame times; the peer is a bare canvas of the same size drawing the same texts with
//   fillText every frame. Goal 60 fps, no frame over 33 ms.
// - loadDanmaku with 30,000 cached items and the server's list; the peer is the server's list
//   alone. Goal under 300 ms.
// - the longest main-thread task while a 600,000-item entry is written and read back during
//   playback, its JSON in the page's worker; the peer does the same JSON on the page's thread.
//   Goal under 50 ms.
// Needs the e2e build: `npx vite build --mode e2e`.
import type { Page } from 'playwright-core';
import { startBenchApp } from './bench_app';
import { frameSummary, launchMediaChromium, watchLongTasks } from './bench_frames';

// Two 45-minute episodes: the player stays on one episode, so no episode start (with its own
// danmaku load) comes between the figures, and the loads read the entry the bench wrote.
const TITLE = 7001;
const LIVE = 2000;
const SCROLL_SECONDS = 10;
const MEASURE_MS = 8000;
const ROUNDS = 3;
/** Time for one load's write-back of the cached list to end before the next load. */
const SETTLE_MS = 1500;
const TEXTS = [
  '前方高能',
  '名场面打卡',
  '哈哈哈哈哈哈',
  '弹幕护体',
  'awsl',
  '这段太好笑了吧',
  '泪目',
  '第一次看',
];

interface E2eWindow {
  e2eApp: {
    player(): Promise<{
      session: {
        danmakuView: {
          count: number;
          option: unknown;
          updateOption(o: unknown): void;
          add(i: unknown): void;
        } | null;
        danmakuBuckets: Map<number, unknown[]>;
        currentVideo: { value: { id: number } };
        currentEpisode: { value: unknown };
        storage: unknown;
      };
      danmaku: { loadDanmaku(): Promise<void> };
      coreController: { play(): Promise<void> } | null;
    } | null>;
    danmaku(): Promise<Record<string, unknown>>;
  };
}

/** Keeps the renderer at about `LIVE` comments: LIVE / SCROLL_SECONDS a second, in tenths. */
async function feedOurs(page: Page): Promise<void> {
  await page.evaluate(
    async ({ live, seconds, texts }) => {
      const app = (window as unknown as E2eWindow).e2eApp;
      const { session } = (await app.player())!;
      const danmaku = await app.danmaku();
      const Item = danmaku['DanmakuItem'] as new (t: string, c: number) => unknown;
      const Option = danmaku['DanmakuOption'] as new (f: object) => unknown;
      const renderer = session.danmakuView!;
      // The feed's own items stop: the renderer takes only these.
      session.danmakuView = null;
      renderer.updateOption(new Option({ massiveMode: true, duration: seconds, fontSize: 16 }));
      let n = 0;
      (window as unknown as { __feed: number }).__feed = window.setInterval(() => {
        for (let i = 0; i < live / seconds / 10; i++) {
          renderer.add(new Item(`${texts[n % texts.length]}${n}`, 0xffffffff - (n % 7) * 0x1100));
          n++;
        }
      }, 100);
      (window as unknown as { __renderer: unknown }).__renderer = renderer;
    },
    { live: LIVE, seconds: SCROLL_SECONDS, texts: TEXTS },
  );
}

/** The peer: a bare canvas over the page drawing every text with fillText each frame. */
async function startPeer(page: Page): Promise<void> {
  await page.evaluate(
    ({ live, seconds, texts }) => {
      const ratio = window.devicePixelRatio;
      const canvas = document.createElement('canvas');
      Object.assign(canvas.style, {
        position: 'fixed',
        inset: '0',
        width: '100vw',
        height: '100vh',
        zIndex: '100000',
        pointerEvents: 'none',
      });
      canvas.width = innerWidth * ratio;
      canvas.height = innerHeight * ratio;
      document.body.append(canvas);
      const context = canvas.getContext('2d')!;
      const items: { text: string; born: number; lane: number }[] = [];
      let n = 0;
      const lanes = Math.floor((innerHeight * 0.85) / 25.6);
      setInterval(() => {
        const now = performance.now();
        for (let i = 0; i < live / seconds / 10; i++) {
          items.push({ text: `${texts[n % texts.length]}${n}`, born: now, lane: n % lanes });
          n++;
        }
      }, 100);
      const frame = () => {
        const now = performance.now();
        context.clearRect(0, 0, canvas.width, canvas.height);
        context.font = `500 ${16 * ratio}px sans-serif`;
        context.textBaseline = 'top';
        context.lineWidth = 3 * ratio;
        context.strokeStyle = 'rgba(0,0,0,0.8)';
        context.fillStyle = '#fff';
        let kept = 0;
        for (const item of items) {
          const age = now - item.born;
          if (age > seconds * 1000) continue;
          items[kept++] = item;
          const x = (innerWidth - ((innerWidth + 150) * age) / (seconds * 1000)) * ratio;
          const y = item.lane * 25.6 * ratio;
          context.strokeText(item.text, x, y);
          context.fillText(item.text, x, y);
        }
        items.length = kept;
        (window as unknown as { __peerCount: number }).__peerCount = kept;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { live: LIVE, seconds: SCROLL_SECONDS, texts: TEXTS },
  );
}

async function frames(page: Page): Promise<number[]> {
  return page.evaluate(
    (ms) =>
      new Promise<number[]>((resolve) => {
        const stamps: number[] = [];
        const start = performance.now();
        const tick = (time: number) => {
          stamps.push(time);
          if (time - start < ms) requestAnimationFrame(tick);
          else resolve(stamps.slice(1).map((stamp, i) => stamp - stamps[i]!));
        };
        requestAnimationFrame(tick);
      }),
    MEASURE_MS,
  );
}

function fps(times: number[]): number {
  const total = times.reduce((a, b) => a + b, 0);
  return (times.length * 1000) / total;
}

async function fullscreenPlayer(app: Awaited<ReturnType<typeof startBenchApp>>, page: Page) {
  await app.openPlayer(page, TITLE);
  await page
    .getByTestId('gesture')
    .first()
    .click({ position: { x: 200, y: 90 } });
  await page.getByTestId('fullscreen-toggle').click();
  await page.getByTestId('fullscreen-player-page').waitFor();
  const guide = page.getByTestId('fullscreen-guide-close');
  if (await guide.isVisible()) await guide.click();
  await page.waitForFunction(
    async () =>
      (await (window as unknown as E2eWindow).e2eApp.player())?.session.danmakuView != null,
  );
}

const app = await startBenchApp('danmaku', (refserver) => refserver.setCatalogueHost('localhost'));
const browser = await launchMediaChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    deviceScaleFactor: 2,
  });
  const ours = await context.newPage();
  await fullscreenPlayer(app, ours);
  await feedOurs(ours);
  const peer = await context.newPage();
  await peer.setContent('<html><body style="margin:0;background:#000"></body></html>');
  // The functions handed to the page were compiled by tsx, which names them through __name.
  await peer.evaluate('window.__name = (f) => f');
  await startPeer(peer);
  // Let both fill up to a steady count.
  await ours.waitForTimeout(SCROLL_SECONDS * 1000 + 1000);
  for (let round = 1; round <= ROUNDS; round++) {
    await ours.bringToFront();
    const mine = await frames(ours);
    const onScreen = await ours.evaluate(
      () => (window as unknown as { __renderer: { count: number } }).__renderer.count,
    );
    await peer.bringToFront();
    const theirs = await frames(peer);
    const peerCount = await peer.evaluate(
      () => (window as unknown as { __peerCount: number }).__peerCount,
    );
    console.log(`round ${round}: ${onScreen} comments on screen (peer ${peerCount})`);
    console.log(`  ${frameSummary('renderer', mine, 33)}, ${fps(mine).toFixed(1)} fps`);
    console.log(
      `  ${frameSummary('bare fillText canvas', theirs, 33)}, ${fps(theirs).toFixed(1)} fps`,
    );
    console.log(`  fps ratio renderer / bare canvas: ${(fps(mine) / fps(theirs)).toFixed(2)}`);
  }
  await peer.close();
  await ours.bringToFront();

  // loadDanmaku with 30,000 cached items, against the server's list alone.
  const loads = await ours.evaluate(async ({ rounds, settleMs }) => {
    const app = (window as unknown as E2eWindow).e2eApp;
    const player = (await app.player())!;
    const { session } = player;
    const d = await app.danmaku();
    const Cache = d['DanmakuCache'] as new (
      s: unknown,
      c: unknown,
    ) => {
      writeDanmakuCache(items: unknown[], key: string): Promise<void>;
      readDanmakuCache(key: string): Promise<unknown[] | null>;
    };
    const Item = d['DanmakuItem'] as new (t: string, c: number, y: number, s: number) => unknown;
    const key = (d['danmakuCacheKey'] as (id: number, e: unknown) => string)(
      session.currentVideo.value.id,
      session.currentEpisode.value,
    );
    const cache = new Cache(session.storage, (d['pageDanmakuCodec'] as () => unknown)());
    await cache.writeDanmakuCache(
      Array.from({ length: 30_000 }, (_, i) => new Item(`缓存弹幕${i}`, 0xffffffff, 0, i % 1200)),
      key,
    );
    const vod = (
      player as unknown as {
        danmaku: {
          loader: {
            deps: { vodApi: { fetchServerDanmaku(fj: number, id: number): Promise<unknown> } };
          };
        };
      }
    ).danmaku.loader.deps.vodApi;
    const result: { load: number; server: number }[] = [];
    for (let i = 0; i < rounds; i++) {
      // Each load writes the merged list back without waiting; the next load starts once that
      // write is done, as the next episode's load does, not queued behind it in the worker.
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, settleMs));
      let start = performance.now();
      await vod.fetchServerDanmaku(0, session.currentVideo.value.id);
      const server = performance.now() - start;
      start = performance.now();
      await player.danmaku.loadDanmaku();
      result.push({ load: performance.now() - start, server });
    }
    return result;
  }, { rounds: ROUNDS, settleMs: SETTLE_MS });
  for (const { load, server } of loads) {
    console.log(
      `loadDanmaku with 30,000 cached: ${load.toFixed(0)} ms; server list alone ${server.toFixed(0)} ms; ratio ${(load / server).toFixed(1)}`,
    );
  }

  // A 600,000-item entry written and read back during playback: worker against the page's thread.
  // The comments stop first: their frames are long tasks of their own on a software canvas.
  await ours.evaluate(() => {
    const w = window as unknown as { __feed: number; __renderer: { clear(): void } };
    clearInterval(w.__feed);
    w.__renderer.clear();
  });
  for (const codecName of ['pageDanmakuCodec', 'inlineDanmakuCodec']) {
    await ours.evaluate(async () => {
      const d = await (window as unknown as E2eWindow).e2eApp.danmaku();
      const Item = d['DanmakuItem'] as new (t: string, c: number, y: number, s: number) => unknown;
      (window as unknown as { __items: unknown[] }).__items = Array.from(
        { length: 600_000 },
        (_, i) => new Item(`长列表弹幕${i}`, 0xffffffff, 0, i / 10),
      );
    });
    const stop = await watchLongTasks(ours);
    const took = await ours.evaluate(async (name) => {
      const app = (window as unknown as E2eWindow).e2eApp;
      const { session } = (await app.player())!;
      const d = await app.danmaku();
      const Cache = d['DanmakuCache'] as new (
        s: unknown,
        c: unknown,
      ) => {
        writeDanmakuCache(items: unknown[], key: string): Promise<void>;
        readDanmakuCache(key: string): Promise<unknown[] | null>;
      };
      const codec = name === 'pageDanmakuCodec' ? (d[name] as () => unknown)() : d[name];
      const cache = new Cache(session.storage, codec);
      const held = window as unknown as { __items: unknown[] | null };
      let items = held.__items;
      held.__items = null;
      const start = performance.now();
      await cache.writeDanmakuCache(items!, 'dm_cache_bench_600k');
      // A load holds the list it writes or the list it read, never both.
      items = null;
      const back = await cache.readDanmakuCache('dm_cache_bench_600k');
      if (back?.length !== 600_000) throw new Error(`read back ${back?.length}`);
      return performance.now() - start;
    }, codecName);
    const tasks = await stop();
    const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
    console.log(
      `600,000-item entry, JSON by ${codecName === 'pageDanmakuCodec' ? 'the worker' : "the page's thread (peer)"}: write and read ${took.toFixed(0)} ms, longest main-thread task ${longest.toFixed(0)} ms (${tasks.length} over 50 ms)`,
    );
  }
} finally {
  await browser.close();
  await app.close();
}
