/** The entries of the host's worker threads, from the repository's root. */
export const WORKER_ENTRIES: readonly string[];
/**
 * The bundle of the worker entry at `entryUrl` when one is up to date with its sources; `root` is
 * the repository's (tests give another).
 */
export function freshWorkerBundle(entryUrl: URL, root?: string): URL | undefined;
/** Bundles every worker entry whose bundle is missing or older than its sources; their names. */
export function buildWorkerBundles(root?: string): Promise<string[]>;
