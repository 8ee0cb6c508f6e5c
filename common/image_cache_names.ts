// The names the page and the host's image cache route agree on.

/** GET IMAGE_CACHE_PATH?u=ADDRESS[&w=PX|&h=PX][&prefetch=1]&sig=SIGNATURE (see host_routes) */
export const IMAGE_CACHE_PATH = '/image_cache';
/** The page writes the app's user agent into this cookie once; the host fetches with it. */
export const AGENT_COOKIE = 'image_agent';
