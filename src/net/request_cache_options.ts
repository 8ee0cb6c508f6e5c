// The cache behaviour of one API call.

export interface RequestCacheOptionsFields {
  /** Key of the reply in the key-value cache; "" means the call has no cache entry. */
  cacheKey: string;
  /** Time to live of a stored reply, in seconds. */
  ttlSeconds?: number;
  /** Read and write the cache. */
  useCache?: boolean;
  /** Skip the cache read; a successful reply is still written. */
  forceRefresh?: boolean;
}

export class RequestCacheOptions {
  readonly cacheKey: string;
  readonly ttlSeconds: number;
  readonly useCache: boolean;
  readonly forceRefresh: boolean;

  constructor(fields: RequestCacheOptionsFields) {
    this.cacheKey = fields.cacheKey;
    this.ttlSeconds = fields.ttlSeconds ?? 60;
    this.useCache = fields.useCache ?? true;
    this.forceRefresh = fields.forceRefresh ?? false;
  }
}

/** The options of calls that are never cached. */
export const noCacheOptions = new RequestCacheOptions({
  cacheKey: '',
  ttlSeconds: 300,
  useCache: false,
  forceRefresh: false,
});
