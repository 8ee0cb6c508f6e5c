import { parseArgs } from 'node:util';
import { startRefServer } from '../refserver/server';

// `npm run refserver -- [--port N] [--data-dir DIR]`: the reference operator server on its own.
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'data-dir': { type: 'string', default: '.data/refserver' },
  },
});
const server = await startRefServer({
  port: values.port === undefined ? undefined : Number(values.port),
  dataDir: values['data-dir'],
});
console.log(`reference server at ${server.url}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
