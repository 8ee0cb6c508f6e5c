// What the host and its media worker (the media relay and the downloads' media servers) say to
// each other.
import type { MessagePort } from 'node:worker_threads';

/** Given at the worker's start. */
export interface MediaWorkerData {
  readonly loopbackOrigins: boolean;
  readonly nameServers?: readonly string[];
  /** The relay route's key of this host run. */
  readonly relayKey: string;
}

/** What the host's address policy and origin are now; sent again whenever they change. */
export interface HostView {
  readonly ownPorts: readonly number[];
  /** The local media servers' ports, which the relay plays. */
  readonly playbackPorts: readonly number[];
  readonly pageOrigin: string;
}

/** A command that is answered, without its number. */
export type MediaServerCommand =
  | {
      readonly command: 'listenMediaServer';
      readonly root: string;
      readonly port: number;
      readonly capability: string;
    }
  | { readonly command: 'closeMediaServer'; readonly port: number };

export type MediaWorkerCommand =
  | { readonly hostView: HostView }
  /** A session's proxy worker's channel, which the relay asks before the proxy's socket. */
  | { readonly proxyChannel: MessagePort }
  | (MediaServerCommand & { readonly id: number });

/** The first message: the relay listens. */
export interface MediaWorkerReady {
  readonly ready: true;
  readonly relayPort: number;
}

/** The answer to a numbered command: a port, or the code of the error that stopped it. */
export interface MediaWorkerReply {
  readonly id: number;
  readonly port?: number;
  readonly error?: string;
}
