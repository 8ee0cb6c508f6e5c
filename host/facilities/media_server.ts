import path from 'node:path';
import { listenMediaServer, type MediaServer } from '../playback_server/media_server/media_server';
import { argsObject, badArgs, countArg } from './args';
import { FacilityError, type FacilityModule } from './facility';

/** The folder the media server serves; the page cannot choose another. */
export const DOWNLOADS_FOLDER = 'downloads';
const LOWEST_PORT = 1024;
const HIGHEST_PORT = 65535;

function portArg(raw: unknown): number {
  const port = countArg(argsObject(raw), 'port');
  if (port === undefined || port < LOWEST_PORT || port > HIGHEST_PORT)
    throw badArgs(`port must be an integer from ${LOWEST_PORT} to ${HIGHEST_PORT}`);
  return port;
}

/** The downloads' file server: one per page session, closed with it. */
export const mediaServerFacility: FacilityModule = {
  channel: 'media_server',
  create: ({ folders, state, onDispose }) => {
    let server: MediaServer | undefined;
    onDispose(() => {
      if (server) {
        state.playbackPorts.delete(server.port);
        state.servicePorts.delete(server.port);
      }
      return server?.close();
    });
    return {
      listen: async (raw: unknown) => {
        const port = portArg(raw);
        const reply = () => ({ port: server!.port, capability: state.mediaCapability });
        if (server) return reply();
        try {
          server = await listenMediaServer({
            root: path.join(folders.documents, DOWNLOADS_FOLDER),
            port,
            pageOrigin: () => state.pageOrigin,
            capability: state.mediaCapability,
          });
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code ?? 'failed';
          throw new FacilityError('listen_failed', `the media server cannot listen: ${code}`);
        }
        state.playbackPorts.add(server.port);
        state.servicePorts.add(server.port);
        return reply();
      },
    };
  },
};
