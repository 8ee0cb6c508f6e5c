// The media worker thread: the media relay and the downloads' media servers, off the thread that
// serves the page and the bridge. Its first message says the relay listens, and on which port.
import { parentPort, workerData } from 'node:worker_threads';
import { MEDIA_RELAY_PATH } from '../../../common/media_relay_names';
import type { AddressPolicy } from '../../outbound/address_policy';
import { RouteCapability } from '../../routes/route_capability';
import { listenMediaServer, type MediaServer } from '../media_server/media_server';
import type {
  HostView,
  MediaServerCommand,
  MediaWorkerCommand,
  MediaWorkerData,
  MediaWorkerReady,
  MediaWorkerReply,
} from './media_worker_messages';
import { ProxyChannels } from './proxy_channels';
import { listenRelayServer } from './relay_server';
import { endWhenAsked } from '../worker_stop';

/**
 * Messages from the parent replace the view of ports and page origin, hand over a proxy's channel,
 * or open and close media servers; only open and close are answered, under their own id. The relay
 * reads the same state through closures, so each call sees the latest view, and it looks a port up
 * among this thread's media servers before the adopted channels. The message listener is attached
 * before the relay's listen is awaited, so commands are taken while it is still starting.
 */
const port = parentPort;
if (!port) throw new Error('the media worker runs in a worker thread');
endWhenAsked(port);
const data = workerData as MediaWorkerData;

let view: HostView = { ownPorts: [], playbackPorts: [], pageOrigin: '' };
let ownPorts = new Set<number>();
let playbackPorts = new Set<number>();
const policy: AddressPolicy = {
  loopbackOrigins: data.loopbackOrigins,
  nameServers: data.nameServers,
  // A function rather than the set itself, because each host view replaces the set instead of
  // changing it.
  ownPorts: () => ownPorts,
  reachablePorts: () => playbackPorts,
};
const pageOrigin = () => view.pageOrigin;
const mediaServers = new Map<number, MediaServer>();
const proxies = new ProxyChannels();

async function answer(command: MediaServerCommand): Promise<Omit<MediaWorkerReply, 'id'>> {
  if (command.command === 'listenMediaServer') {
    const { root, capability } = command;
    const server = await listenMediaServer({ root, port: command.port, pageOrigin, capability });
    mediaServers.set(server.port, server);
    return { port: server.port };
  }
  const server = mediaServers.get(command.port);
  // Forgotten before the close is awaited, so the relay stops finding it at once; an unknown port
  // closes nothing and still gets an empty answer.
  mediaServers.delete(command.port);
  await server?.close();
  return {};
}

port.on('message', (command: MediaWorkerCommand) => {
  if ('hostView' in command) {
    view = command.hostView;
    ownPorts = new Set(view.ownPorts);
    playbackPorts = new Set(view.playbackPorts);
    return;
  }
  if ('proxyChannel' in command) return proxies.adopt(command.proxyChannel);
  const reply = (fields: Omit<MediaWorkerReply, 'id'>) =>
    port.postMessage({ id: command.id, ...fields } satisfies MediaWorkerReply);
  // An error without a code is reported as 'failed', so the asker gets a reply either way.
  answer(command).then(reply, (error: NodeJS.ErrnoException) =>
    reply({ error: error.code ?? 'failed' }),
  );
});

const relay = await listenRelayServer({
  capability: new RouteCapability(MEDIA_RELAY_PATH, data.relayKey),
  policy,
  pageOrigin,
  directServers: (port) => mediaServers.get(port) ?? proxies.get(port),
});
port.postMessage({ ready: true, relayPort: relay.port } satisfies MediaWorkerReady);
