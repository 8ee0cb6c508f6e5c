// `node scripts/run_bundled.mjs ENTRY [args]`: runs a host entry (scripts/start.ts) from its
// bundle when it is up to date with its sources, else through the TypeScript loader; the entry
// reads only the arguments after its name.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { freshHostBundle } from '../host/host_bundles.mjs';

const [entry] = process.argv.splice(2, 1);
if (!entry) {
  console.error('usage: node scripts/run_bundled.mjs ENTRY [args]');
  process.exit(2);
}
const source = pathToFileURL(path.resolve(entry));
const bundle = freshHostBundle(source);
if (!bundle) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import((bundle ?? source).href);
