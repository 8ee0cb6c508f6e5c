export const SEMI_SPACE_MB: number;
/** The flags node runs the host's process with: `npm start`, and benchmarks that start it so. */
export const HOST_NODE_FLAGS: readonly string[];
/** The same bound for a worker thread; V8 counts its young generation as three semi-spaces. */
export const WORKER_RESOURCE_LIMITS: { readonly maxYoungGenerationSizeMb: number };
