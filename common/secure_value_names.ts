// The names the page and the host's route for large secure-store values agree on.

/** GET or PUT SECURE_VALUE_PATH?key=NAME&sig=SIGNATURE (see host_routes): the value as UTF-8. */
export const SECURE_VALUE_PATH = '/secure_value';

/**
 * Only values that outgrow one bridge message are served, so a leaked key opens none of the
 * store's other values: the danmaku cache's entries.
 */
const LARGE_VALUE_PREFIX = 'dm_cache_';

export function isLargeValueName(name: string): boolean {
  return name.length > LARGE_VALUE_PREFIX.length && name.startsWith(LARGE_VALUE_PREFIX);
}
