// V8 grows a thread's young generation up to 16 MiB semi-spaces after a burst of allocations and
// keeps them committed. The host's threads make little garbage on their heaps (bodies are
// buffers outside them), so each keeps 2 MiB semi-spaces: more scavenges, each shorter, at the
// same throughput, and about 30 MiB less for a playing host's four threads.
// Plain JavaScript: the launcher's flags and the workers' limits both come from here.

export const SEMI_SPACE_MB = 2;

/** The flags node runs the host's process with: `npm start`, and benchmarks that start it so. */
export const HOST_NODE_FLAGS = [`--max-semi-space-size=${SEMI_SPACE_MB}`];

/** The same bound for a worker thread; V8 counts its young generation as three semi-spaces. */
export const WORKER_RESOURCE_LIMITS = { maxYoungGenerationSizeMb: 3 * SEMI_SPACE_MB };
