/*
 * Starts a file server over the downloads folder in the media worker when the page asks, and
 * closes it when the session is disposed. The asked port is checked, mapped to the host's range
 * and given to the worker; the port the worker answers with goes into two port sets of the host
 * state and back to the page with the capability. The listen calls and the disposer share one
 * promise, which is how a session keeps to a single server.
 */
import path from 'node:path';
import { mediaWorkerOf, type MediaWorker } from '../playback_server/media_worker/media_worker_handle';
import { MEDIA_SERVER_FIRST_PORT } from '../../common/playback_server/media_server_ports';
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

/** The port bound for the one the page asks: the same place in the host's own range, if any. */
function portToBind(asked: number, firstPort: number | undefined): number {
  if (firstPort === undefined) return asked;
  // A first port of 0 stays 0, by convention a request for any free port; otherwise the offset is
  // kept, so a port 3 above MEDIA_SERVER_FIRST_PORT becomes firstPort + 3.
  return firstPort === 0 ? 0 : firstPort + asked - MEDIA_SERVER_FIRST_PORT;
}

/** The downloads' file server, in the host's media worker: one per page session, closed with it. */
export const mediaServerFacility: FacilityModule = {
  channel: 'media_server',
  create: ({ folders, state, onDispose }) => {
    let listening: Promise<{ worker: MediaWorker; port: number }> | undefined;
    onDispose(async () => {
      // Waits for a listen still under way, so its server is closed too; a failed one leaves
      // nothing to close.
      const server = await listening?.catch(() => undefined);
      if (!server) return;
      state.playbackPorts.delete(server.port);
      state.servicePorts.delete(server.port);
      await server.worker.closeMediaServer(server.port).catch(() => undefined);
    });
    const listen = async (port: number) => {
      const worker = mediaWorkerOf(state);
      const root = path.join(folders.documents, DOWNLOADS_FOLDER);
      const listened = await worker.listenMediaServer(root, port, state.mediaCapability);
      state.playbackPorts.add(listened);
      state.servicePorts.add(listened);
      return { worker, port: listened };
    };
    return {
      listen: async (raw: unknown) => {
        const port = portToBind(portArg(raw), state.options.mediaServerFirstPort);
        // Set before anything is awaited, so overlapping calls share one attempt. Once it listens,
        // later calls get the same port back, whatever port they ask for.
        listening ??= listen(port);
        try {
          return { port: (await listening).port, capability: state.mediaCapability };
        } catch (error) {
          // A rejected promise kept here would make each later call fail without trying again.
          listening = undefined;
          const code = (error as NodeJS.ErrnoException).code ?? 'failed';
          throw new FacilityError('listen_failed', `the media server cannot listen: ${code}`);
        }
      },
    };
  },
};
