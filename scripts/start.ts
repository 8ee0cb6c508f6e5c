// `npm start`: the reference operator server and the host, then Chromium in an app window when a
// display is present. Options: --port N (the host's port), --data-dir DIR (the app's data folder).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { defaultDataDir } from '../host/data_folders';
import { startHost } from '../host/host';
import { startRefServer } from '../refserver/server';
import { findChromium } from './chromium_path.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'data-dir': { type: 'string' },
  },
});

const dataDir = values['data-dir'] ?? defaultDataDir();
const refserver = await startRefServer({ dataDir: path.resolve('.data/refserver') });
const host = await startHost({
  port: values.port === undefined ? undefined : Number(values.port),
  dataDir,
  distDir: 'dist',
  simulate: false,
  exitProcess: true,
});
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
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  spawn(chromium, args, { stdio: 'ignore', detached: true }).unref();
}

const stop = () => {
  void Promise.all([host.close(), refserver.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
