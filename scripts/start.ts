// `npm start -- [options]`: the reference operator server and the host, then Chromium in an app
// window when a display is present. The options are in scripts/start/start_options.ts
// (`npm start -- --help`).
import path from 'node:path';
import { startHost } from '../host/host';
import { referenceRewardCallback } from '../host/facilities/ads/reward_callback';
import { DataFolderInUse } from '../host/storage/data_lock';
import { BootstrapSide } from '../refserver/bootstrap_side';
import { startRefServer } from '../refserver/server';
import { openAppWindow } from './app_window';
import { findChromium } from './chromium_path.mjs';
import { buildPage } from './start/page_build';
import { checkDataFolder, checkDataFolderFree, checkPortFree } from './start/start_checks';
import { applyFaults } from './start/start_faults';
import { parseStartOptions, USAGE, UsageError } from './start/start_options';

const values = await readOptions();
const dataDir = values.dataDir;
const refserver = await startRefServer({ dataDir: path.resolve('.data/refserver') });
applyFaults(refserver.faults, values.faults);
// The demo shows the reward video that stands before playback.
refserver.startup.adConfig = { rewardBeforePlay: true };
const operatorRecord = values.operatorRecord;
const side = operatorRecord === undefined ? new BootstrapSide(refserver) : undefined;
if (side) {
  await side.edges.start().catch((error: Error) => {
    console.warn(`CDN edges of the reference server not started: ${error.message}`);
  });
}
// The page carries the record of the operator it serves: built now, as the server's port is known.
const build = (() => {
  try {
    return buildPage(operatorRecord ?? side!.appPackageConfig({ cdn: values.cdn }));
  } catch {
    console.error('npm start: the page build failed (its errors are above)');
    process.exit(1);
  }
})();
const host = await startHost({
  port: values.port,
  dataDir,
  distDir: build.dir,
  simulate: false,
  lanInterface: values.lanInterface,
  // Earned rewards are confirmed to the reference server; another operator gives its own callback.
  adNetwork:
    operatorRecord === undefined
      ? { rewardCallback: referenceRewardCallback(refserver.url) }
      : undefined,
  // The reference server's origins are on loopback; a host for another operator refuses loopback.
  loopbackOrigins: operatorRecord === undefined,
  onExitApp: (code) => {
    console.log('the app was closed');
    stop(code);
  },
}).catch((error: NodeJS.ErrnoException) => {
  build.remove();
  if (error instanceof DataFolderInUse) exitInUse(error);
  // Taken between the check and now.
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(`npm start: --port ${values.port} is in use`);
  process.exit(2);
});
// The reference server's CDN names resolve to its loopback edges for this host only.
for (const [name, addresses] of side?.edges.hosts() ?? []) {
  host.state.resolverOverrides.set(name, addresses);
}
console.log(`reference server at ${refserver.url}`);
const chromium = findChromium();
// Chromium, when this start opened it; it closes with the host.
const appWindow =
  (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) && chromium
    ? await openAppWindow(host, { executablePath: chromium }).catch((error: Error) => {
        console.warn(`Chromium not opened: ${error.message}`);
        return undefined;
      })
    : undefined;
if (appWindow) console.log(`app opened in Chromium from ${host.url}  (data in ${dataDir})`);
// The address carries the bridge secret: it is for the person at this terminal only.
else console.log(`open the app at ${host.pageAddress()}  (data in ${dataDir})`);

function stop(code = 0): void {
  void Promise.all([appWindow?.close(), host.close(), refserver.close(), side?.edges.close()]).then(
    () => {
      build.remove();
      process.exit(code);
    },
  );
}
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());

/** The checked options; a wrong one ends the start here with one line and exit code 2. */
async function readOptions() {
  try {
    const options = parseStartOptions(process.argv.slice(2), process.env);
    if (options.help) {
      console.log(USAGE);
      process.exit(0);
    }
    if (options.port !== undefined) await checkPortFree(options.port);
    checkDataFolder(options.dataDir);
    // Before the reference server and the build: a second start on the folder ends at once.
    checkDataFolderFree(options.dataDir);
    return options;
  } catch (error) {
    if (error instanceof DataFolderInUse) exitInUse(error);
    if (!(error instanceof UsageError)) throw error;
    console.error(`npm start: ${error.message} (npm start -- --help lists the options)`);
    process.exit(2);
  }
}

function exitInUse(error: DataFolderInUse): never {
  console.error(
    `npm start: the data folder ${error.folder} is in use by another running app; stop it or start with --data-dir DIR`,
  );
  process.exit(2);
}
