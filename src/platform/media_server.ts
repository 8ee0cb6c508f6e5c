import { bridge } from './bridge';

export interface MediaServerListening {
  readonly port: number;
  /** The first path element of every address the server answers in this host run. */
  readonly capability: string;
}

/** The downloads' file server on the host: it listens on 127.0.0.1 at the port asked for. */
export const mediaServer = {
  listen: (port: number) => bridge().call<MediaServerListening>('media_server', 'listen', { port }),
};

export type MediaServerPort = typeof mediaServer;
