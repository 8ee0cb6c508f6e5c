// Decoding the reference server's full system-init record through its decoder entry. Prints the
// median over many runs of each page step: decipher, gunzip, the project's order-keeping JSON
// parser (JSON.parse of the same text beside it) and the decoder.
// `npx tsx scripts/bench_system_init.ts`
import { buildSeedCatalogue } from '../refserver/catalogue';
import { buildSystemInit } from '../refserver/system_init';
import { ApiActionType } from '../src/models/api_action';
import { ResponseDecoders, decodeEnvelope } from '../src/models/decoders';
import { parseJsonText } from '../src/core/values/json_text';
import type { JsonMap } from '../src/core/values/json_value';
import { registerDecoders } from '../src/models/register_decoders';
import { initScreenScale } from '../src/core/style/screen_scale';
import { medianMs, printRows, replyRows, type Row } from './reply_timing';

const RUNS = 300;
// The readers scale icon and font sizes: a phone of the design size.
initScreenScale({ innerWidth: 360, innerHeight: 690 });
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

const rows: Row[] = [
  ...replyRows('system-init', text, RUNS),
  [
    'system-init: decode',
    medianMs(() => decodeEnvelope(registry, ApiActionType.systemInit, envelope), RUNS),
  ],
];
printRows(rows);
