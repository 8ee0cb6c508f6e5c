// `npm start`: the reference operator server and the host, then Chromium in an app window when a
// display is present. Options: --port N (the host's port), --data-dir DIR (the app's data folder),
// --cdn (the reference server's configuration images turn CDN mode on), --operator-record TEXT
// (another operator's enciphered app-package record, instead of one for the reference server).
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { defaultDataDir } from '../host/data_folders';
import { startHost } from '../host/host';
import { BootstrapSide } from '../refserver/bootstrap_side';
import { startRefServer } from '../refserver/server';
import { findChromium } from './chromium_path.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'data-dir': { type: 'string' },
    cdn: { type: 'boolean', default: false },
    'operator-record': { type: 'string' },
  },
});

const dataDir = values['data-dir'] ?? defaultDataDir();
const refserver = await startRefServer({ dataDir: path.resolve('.data/refserver') });
const operatorRecord = values['operator-record'];
const side = operatorRecord === undefined ? new BootstrapSide(refserver) : undefined;
if (side) {
  await side.edges.start().catch((error: Error) => {
    console.warn(`CDN edges of the reference server not started: ${error.message}`);
  });
}
// The page carries the record of the operator it serves: built now, as the server's port is known.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_APP_PACKAGE_CONFIG: operatorRecord ?? side!.appPackageConfig({ cdn: values.cdn }),
  },
});
const host = await startHost({
  port: values.port === undefined ? undefined : Number(values.port),
  dataDir,
  distDir: 'dist',
  simulate: false,
  exitProcess: true,
});
// The reference server's CDN names resolve to its loopback edges for this host only.
for (const [name, addresses] of side?.edges.hosts() ?? []) {
  host.state.resolverOverrides.set(name, addresses);
}
console.log(`reference server at ${refserver.url}`);
console.log(`app at ${host.url}  (data in ${dataDir})`);

const chromium = findChromium();
if ((process.env.DISPLAY || process.env.WAYLAND_DISPLAY) && chromium) {
  const args = [
    `--app=${host.url}`,
    `--user-data-dir=${path.join(host.folders.support, 'chromium-profile')}`,
    '--window-size=412,892',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The app is Chinese: no offer to translate it over its top bar.
    '--lang=zh-CN',
    '--disable-features=Translate',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  spawn(chromium, args, { stdio: 'ignore', detached: true }).unref();
}

const stop = () => {
  void Promise.all([host.close(), refserver.close(), side?.edges.close()]).then(() =>
    process.exit(0),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
