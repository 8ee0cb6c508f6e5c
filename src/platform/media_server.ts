import { bridge } from './bridge';

/** The downloads' file server on the host: it listens on 127.0.0.1 at the port asked for. */
export const mediaServer = {
  listen: (port: number) => bridge().call<{ port: number }>('media_server', 'listen', { port }),
};

export type MediaServerPort = typeof mediaServer;
