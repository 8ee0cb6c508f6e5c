/** The entries that run from bundles, from the repository's root. */
export const HOST_ENTRIES: readonly string[];
/**
 * The bundle of the entry at `entryUrl` when one is up to date with its sources; `root` is the
 * repository's (tests give another).
 */
export function freshHostBundle(entryUrl: URL, root?: string): URL | undefined;
/** Bundles every entry whose bundle is missing or older than its sources; their names. */
export function buildHostBundles(root?: string): Promise<string[]>;
