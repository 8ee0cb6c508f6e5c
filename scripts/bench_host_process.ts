// A host in a process of its own, for benchmarks that read its memory or time its page apart
// from their own work: `node scripts/run_bundled.mjs scripts/bench_host_process.ts DATA_DIR
// [DIST_DIR]` serves the build in DIST_DIR (dist by default), prints a line of JSON with its
// address and page address once it listens, and ends when its standard input closes.
import { startTestHost } from '../host/test_host';

const [dataDir, distDir = 'dist'] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: bench_host_process.ts DATA_DIR [DIST_DIR]');
const host = await startTestHost(dataDir, 0, distDir);
console.log(JSON.stringify({ url: host.url, pageAddress: host.pageAddress() }));
process.stdin.resume();
process.stdin.once('end', () => void host.close().then(() => process.exit(0)));
