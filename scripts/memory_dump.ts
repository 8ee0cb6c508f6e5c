// Chromium's own account of what its renderers hold (its memory-infra dump), by allocator, for a
// benchmark to set one page's allocators beside its peer's.
import type { Browser } from 'playwright-core';

interface DumpEvent {
  readonly ph: string;
  readonly pid: number;
  readonly ts: number;
  readonly name: string;
  readonly args?: {
    readonly name?: string;
    readonly dumps?: {
      readonly allocators?: Record<string, { attrs?: { size?: { value: string } } }>;
    };
  };
}

/**
 * The renderers' allocators down to `depth` levels ("malloc", "v8/main", ...), each the sum over
 * the renderer processes of its size in MiB.
 */
export async function rendererAllocators(
  browser: Browser,
  depth = 2,
): Promise<Map<string, number>> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const renderers = new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
  const events: DumpEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as DumpEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'] },
  });
  await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  // A sandboxed renderer may give the pid of its own namespace; its process name says what it is.
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'process_name' && event.args?.name === 'Renderer') {
      renderers.add(event.pid);
    }
  }
  // The latest dump of each renderer: the one asked for, should a periodic one come too.
  const latest = new Map<number, DumpEvent>();
  for (const event of events) {
    if (event.ph !== 'v' || !renderers.has(event.pid) || !event.args?.dumps?.allocators) continue;
    if ((latest.get(event.pid)?.ts ?? -1) < event.ts) latest.set(event.pid, event);
  }
  const sizes = new Map<string, number>();
  for (const event of latest.values()) {
    for (const [name, { attrs }] of Object.entries(event.args!.dumps!.allocators!)) {
      if (!attrs?.size || name.split('/').length > depth) continue;
      const mib = parseInt(attrs.size.value, 16) / 1024 / 1024;
      sizes.set(name, (sizes.get(name) ?? 0) + mib);
    }
  }
  return sizes;
}

// Allocators whose parts are single segments, named by their ids, which no two pages share.
const SEGMENTED = ['shared_memory/', 'discardable/'];

/**
 * Lines of the allocators where `app` and `peer` differ by at least `leastMiB`, by name, without
 * the single segments of the segmented ones.
 */
export function allocatorLines(
  app: ReadonlyMap<string, number>,
  peer: ReadonlyMap<string, number>,
  leastMiB = 0.5,
): string[] {
  const names = [...new Set([...app.keys(), ...peer.keys()])]
    .filter((name) => !SEGMENTED.some((parent) => name.startsWith(parent)))
    .sort();
  return names
    .map((name) => ({ name, a: app.get(name) ?? 0, b: peer.get(name) ?? 0 }))
    .filter(({ a, b }) => Math.abs(a - b) >= leastMiB)
    .map(
      ({ name, a, b }) =>
        `  ${name.padEnd(48)} ${a.toFixed(1).padStart(7)} ${b.toFixed(1).padStart(7)} ${(a - b).toFixed(1).padStart(7)}`,
    );
}
