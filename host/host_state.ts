/** Options the host was started with that facilities read. */
export interface HostOptions {
  /** Lets tests set connectivity, interfaces and lifecycle transitions instead of reading them. */
  readonly simulate: boolean;
}

/** Process-wide state: outlives page sessions (a reload starts a new session, not a new host). */
export class HostState {
  constructor(readonly options: HostOptions) {}
}
