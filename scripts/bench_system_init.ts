// Decoding the reference server's full system-init record through its decoder entry. Prints the
// median over many runs, JSON text parsing apart from the readers.
// `npx tsx scripts/bench_system_init.ts`
import { buildSeedCatalogue } from '../refserver/catalogue';
import { buildSystemInit } from '../refserver/system_init';
import { ApiActionType } from '../src/net/api_action';
import { ResponseDecoders, decodeEnvelope } from '../src/models/decoders';
import { parseJsonText } from '../src/models/json_text';
import type { JsonMap } from '../src/models/json_value';
import { registerDecoders } from '../src/models/register_decoders';

const RUNS = 300;
const origin = 'http://127.0.0.1:8700';

const catalogue = buildSeedCatalogue({ origin });
const text = JSON.stringify({
  code: 0,
  msg: '成功',
  type: 'systemInit',
  ...buildSystemInit({ origin, categories: catalogue.categories }),
});
const envelope = parseJsonText(text) as JsonMap;
const registry = new ResponseDecoders();
registerDecoders(registry);

function median(run: () => void): number {
  for (let i = 0; i < 20; i++) run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

const rows: [string, number][] = [
  [
    `system-init (${(text.length / 1024).toFixed(1)} KiB): parse JSON text`,
    median(() => parseJsonText(text)),
  ],
  [
    'system-init: decode',
    median(() => decodeEnvelope(registry, ApiActionType.systemInit, envelope)),
  ],
];
for (const [label, ms] of rows) console.log(`${label.padEnd(44)} ${ms.toFixed(2)} ms`);
