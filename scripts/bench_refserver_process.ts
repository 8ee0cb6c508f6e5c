// The reference server in a process of its own, for benchmarks whose page timing must not wait on
// their own browser traffic: `node --import tsx scripts/bench_refserver_process.ts DATA_DIR`, its
// ads switched off (with ads on, the home waits for what the ad network fills), prints a line of
// JSON with its address and the app-package record that points a build at it once it listens,
// and ends when its standard input closes.
import { BootstrapSide } from '../refserver/bootstrap_side';
import { startRefServer } from '../refserver/server';
import { SwitchItem } from '../src/models/switches';

const [dataDir] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: bench_refserver_process.ts DATA_DIR');
const refserver = await startRefServer({ port: 0, dataDir });
refserver.startup.switchItems = { ad: new SwitchItem(false, '', []) };
const appPackageConfig = new BootstrapSide(refserver).appPackageConfig();
console.log(JSON.stringify({ url: refserver.url, appPackageConfig }));
process.stdin.resume();
process.stdin.once('end', () => void refserver.close().then(() => process.exit(0)));
