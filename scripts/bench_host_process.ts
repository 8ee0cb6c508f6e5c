// A host in a process of its own, for benchmarks that read its memory apart from their own:
// `node scripts/run_bundled.mjs scripts/bench_host_process.ts DATA_DIR` prints a line of JSON
// with its address and page address once it listens, and ends when its standard input closes.
import { startTestHost } from '../host/test_host';

const [dataDir] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: bench_host_process.ts DATA_DIR');
const host = await startTestHost(dataDir);
console.log(JSON.stringify({ url: host.url, pageAddress: host.pageAddress() }));
process.stdin.resume();
process.stdin.once('end', () => void host.close().then(() => process.exit(0)));
