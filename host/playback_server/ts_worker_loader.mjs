// Starts a TypeScript worker entry: the worker thread gets the TypeScript loader the host itself
// runs under, then imports the entry named in its data.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
