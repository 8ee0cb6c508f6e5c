// What one start does on the page's thread until "/home", from a browser trace: its tasks of at
// least MIN_TASK_MS (1) with the script evaluation, timers, frames, style and layout work in them,
// the requests, and each route's first appearance, by the page's clock from its navigation. The
// host and the reference server (ads off) run in processes of their own, as bench_startup runs
// them. CPU_SLOWDOWN=4 slows the page's CPU; LATER=1 traces a later start (the record cached);
// FRAMES=1 adds the bridge's frames (by this script's clock from the open call); PROFILE=FROM-TO
// (or PROFILE=MARK-MARK, two of the route marks printed, such as "built /home-route /home")
// samples the page's functions and prints their time between those page-clock milliseconds, on an
// unminified build (sampling slows the page: the timeline is then the profile's, not the app's);
// KEEP=1 keeps the build and the trace.
// `npx tsx scripts/trace_startup.ts`
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium_path.mjs';
import { buildStart, spawnHost, spawnRefServer, stop } from './start_servers';

const SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 1);
const MIN_TASK_MS = Number(process.env.MIN_TASK_MS ?? 1);
const PROFILE = process.env.PROFILE?.split('-');
// Shown: a page built ahead beneath the splash is inert until then.
const HOME = '[data-route="/home"]:not([inert]), [data-route^="/home?"]:not([inert])';
/** The work inside a task that the timeline names. */
const NAMED = new Set([
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'MinorGC',
  'MajorGC',
]);

interface TraceEvent {
  name: string;
  cat: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber: number };
}

interface ProfileChunk {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
  startTime?: number;
}

const work = await mkdtemp(path.join(tmpdir(), 'trace-startup-'));
const refserver = await spawnRefServer(path.join(work, 'server'));
const distDir = path.join(work, 'dist');
// Unminified, the profile names the app's own functions.
await buildStart(
  process.cwd(),
  distDir,
  refserver.appPackageConfig,
  PROFILE ? ['--minify', 'false'] : [],
);
const host = await spawnHost(process.cwd(), path.join(work, 'app'), distDir);
const browser = await chromium.launch({ executablePath: findChromium() });
const traceFile = path.join(work, 'trace.json');
const frames: string[] = [];

async function openApp(traced: boolean): Promise<void> {
  const context = await browser.newContext();
  try {
    const reached = new Promise<void>(
      (resolve) => void context.exposeBinding('reportHome', () => resolve()),
    );
    await context.addInitScript((home: string) => {
      const seen = new Set<string>();
      const observer = new MutationObserver(() => {
        for (const element of document.querySelectorAll('[data-route]')) {
          const route = element.getAttribute('data-route')!;
          // Built ahead, hidden, then shown.
          const mark = `${element.hasAttribute('inert') ? 'built' : 'route'} ${route}`;
          if (!seen.has(mark)) performance.mark(mark);
          seen.add(mark);
        }
        if (!document.querySelector(home)) return;
        observer.disconnect();
        (window as { reportHome?: () => void }).reportHome?.();
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['inert'],
      });
    }, HOME);
    const page = await context.newPage();
    let opened = 0;
    if (traced && process.env.FRAMES) {
      page.on('websocket', (socket) => {
        const note = (way: string, payload: string | Buffer) =>
          frames.push(
            `${(performance.now() - opened).toFixed(1).padStart(7)} ms ${way} ${String(payload).slice(0, 160)}`,
          );
        socket.on('framesent', (frame) => note('->', frame.payload));
        socket.on('framereceived', (frame) => note('<-', frame.payload));
      });
    }
    if (SLOWDOWN > 1) {
      const devtools = await context.newCDPSession(page);
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    }
    if (traced) {
      const categories = [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
      ];
      if (PROFILE) categories.push('disabled-by-default-v8.cpu_profiler');
      await browser.startTracing(page, { path: traceFile, categories });
    }
    opened = performance.now();
    await page.goto(host.pageAddress, { waitUntil: 'commit' });
    await reached;
    if (traced) await browser.stopTracing();
  } finally {
    await context.close();
  }
}

const ms = (us: number) => `${(us / 1000).toFixed(1).padStart(7)} ms`;
const short = (text: unknown) => String(text ?? '').replace(host.url, '');

/** The timeline of the page's main thread, from its navigation. */
function timeline(events: TraceEvent[], main: TraceEvent, start: number): string[] {
  const lines: [number, string][] = [];
  let taskEnd = -1;
  let inLongTask = false;
  for (const event of [...events].sort((a, b) => a.ts - b.ts)) {
    if (event.pid !== main.pid || event.ts < start) continue;
    const data = event.args?.data ?? {};
    const dur = event.dur ?? 0;
    if (event.name === 'ResourceSendRequest') {
      lines.push([event.ts, `   request ${short(data['url']).slice(0, 110)}`]);
    } else if (event.cat.includes('blink.user_timing') && /^(route|built) /.test(event.name)) {
      lines.push([event.ts, `== ${event.name}`]);
    } else if (event.tid !== main.tid) {
      continue;
    } else if (event.name === 'RunTask') {
      taskEnd = event.ts + dur;
      inLongTask = dur >= MIN_TASK_MS * 1000;
      if (inLongTask) lines.push([event.ts, `task ${ms(dur)}`]);
    } else if (inLongTask && event.ts < taskEnd && NAMED.has(event.name) && dur >= 500) {
      const what = short(data['url'] ?? data['type'] ?? data['styleSheetUrl'] ?? '');
      const line = data['lineNumber'] === undefined ? '' : `:${String(data['lineNumber'])}`;
      lines.push([event.ts, `   ${event.name} ${ms(dur)} ${what}${line}`]);
    }
  }
  return lines.map(([ts, text]) => `${ms(ts - start)} ${text}`);
}

/** Each sampled function's own time and its time with what it calls, FROM to TO ms. */
function profile(
  events: TraceEvent[],
  main: TraceEvent,
  start: number,
  [from = 0, to = 1e9]: number[],
) {
  const nodes = new Map<number, ProfileNode>();
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const name = (node: ProfileNode) =>
    `${node.callFrame.functionName || '(anonymous)'} ${short(node.callFrame.url)}:${node.callFrame.lineNumber + 1}`;
  let time = 0;
  for (const event of events) {
    if (event.pid !== main.pid) continue;
    const data = event.args?.data as ProfileChunk | undefined;
    if (event.name === 'Profile' && data?.startTime !== undefined) time = data.startTime;
    if (event.name !== 'ProfileChunk' || !data?.cpuProfile) continue;
    for (const node of data.cpuProfile.nodes ?? []) nodes.set(node.id, node);
    const samples = data.cpuProfile.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    samples.forEach((sample, i) => {
      time += deltas[i] ?? 0;
      const at = (time - start) / 1000;
      const spent = (deltas[i + 1] ?? 0) / 1000;
      let node = nodes.get(sample);
      if (
        at < from ||
        at > to ||
        !node ||
        /^\((idle|program|root)\)$/.test(node.callFrame.functionName)
      )
        return;
      self.set(name(node), (self.get(name(node)) ?? 0) + spent);
      const counted = new Set<string>();
      for (; node; node = node.parent === undefined ? undefined : nodes.get(node.parent)) {
        if (counted.has(name(node))) continue;
        counted.add(name(node));
        total.set(name(node), (total.get(name(node)) ?? 0) + spent);
      }
    });
  }
  for (const [what, times] of [
    ['own', self],
    ['with what they call', total],
  ] as const) {
    console.log(`-- functions' time ${what}, ${from} to ${to} ms`);
    const top = [...times].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 40));
    for (const [key, spent] of top) console.log(`${spent.toFixed(1).padStart(8)} ms  ${key}`);
  }
}

try {
  if (process.env.LATER) await openApp(false);
  await openApp(true);
  const { traceEvents } = JSON.parse(await readFile(traceFile, 'utf8')) as {
    traceEvents: TraceEvent[];
  };
  // The renderer that loaded the app's page; its navigation starts the clock.
  const requests = new Set(
    traceEvents.filter((e) => e.name === 'ResourceSendRequest').map((e) => e.pid),
  );
  const main = traceEvents.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && requests.has(e.pid),
  );
  if (!main) throw new Error('no renderer of the page in the trace');
  const start =
    traceEvents.find((e) => e.name === 'navigationStart' && e.pid === main.pid)?.ts ??
    Math.min(...traceEvents.filter((e) => e.pid === main.pid && e.ts > 0).map((e) => e.ts));
  console.log(timeline(traceEvents, main, start).join('\n'));
  if (frames.length > 0) console.log(`-- the bridge's frames\n${frames.join('\n')}`);
  if (PROFILE) {
    const at = (bound: string) =>
      /^\d+$/.test(bound)
        ? Number(bound)
        : ((traceEvents.find((e) => e.pid === main.pid && e.name === bound)?.ts ?? NaN) - start) /
          1000;
    profile(traceEvents, main, start, PROFILE.map(at));
  }
} finally {
  await browser.close();
  await stop(host);
  await stop(refserver);
  if (process.env.KEEP) console.log(`build and trace kept in ${work}`);
  else await rm(work, { recursive: true, force: true });
}
