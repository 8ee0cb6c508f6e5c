/*
 * Starts a host from the command line's options, prints its address once it is ready, and closes
 * it on an interrupt or termination signal.
 */
import { parseArgs } from 'node:util';
import { defaultDataDir } from './data_folders';
import { startHost } from './host';

// Starts the platform host: `tsx host/main.ts [--port N] [--data-dir DIR] [--dist DIR] [--simulate]`.
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'data-dir': { type: 'string' },
    dist: { type: 'string', default: 'dist' },
    simulate: { type: 'boolean', default: false },
  },
});

const host = await startHost({
  port: values.port === undefined ? undefined : Number(values.port),
  dataDir: values['data-dir'] ?? defaultDataDir(),
  distDir: values.dist,
  simulate: values.simulate,
  exitProcess: true,
});
console.log(`host ready at ${host.url}`);

/**
 * The process exits only after `close` has resolved, so the host can finish its work first.
 */
const stop = () => {
  void host.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
