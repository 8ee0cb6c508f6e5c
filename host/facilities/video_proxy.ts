/*
 * Runs a caching proxy worker for a page session and carries messages both ways: commands go in
 * through `post`, worker messages come back as events. On the way out it reads the proxy's port
 * from the `init` message and keeps it in the shared port sets of `state`. Changes to the service
 * ports are sent on to the worker, so its list of own ports stays current.
 */
import path from 'node:path';
import { isJsonMap, jsonGet, type JsonMap } from '../../common/json_value';
import { ProxyWorkerHandle } from '../playback_server/proxy/proxy_worker_handle';
import { bootProxyWorker } from '../playback_server/proxy/worker_boot';
import { mediaWorkerOf } from '../playback_server/media_worker/media_worker_handle';
import { argsObject, badArgs } from './args';
import { FacilityError, type FacilityModule } from './facility';

/** The folder the proxy caches in; the page cannot choose another. */
export const VIDEO_CACHE_FOLDER = 'video_cache';
const MAX_COMMAND_BYTES = 64 * 1024;

/**
 * The caching proxy's message port: one worker per page session, ended with it. Events "ready"
 * (the worker takes commands) and "message" (the worker's messages, as they come).
 */
export const videoProxyFacility: FacilityModule = {
  channel: 'video_proxy',
  create: ({ folders, state, emit, onDispose }) => {
    let port = 0;
    const notePort = (message: JsonMap) => {
      // The `port` field inside `extra` is a URL text, not a number: one ending in `:8123` gives
      // 8123. A later `init` replaces the port noted before.
      const base = jsonGet(message, 'type') === 'init' ? jsonGet(message, 'extra') : undefined;
      const address = isJsonMap(base) ? jsonGet(base, 'port') : undefined;
      if (typeof address !== 'string') return;
      state.servicePorts.delete(port);
      state.playbackPorts.delete(port);
      port = Number(new URL(address).port);
      state.playbackPorts.add(port);
      state.servicePorts.add(port);
    };
    const worker = new ProxyWorkerHandle({
      cachePath: path.join(folders.documents, VIDEO_CACHE_FOLDER),
      // Passed as functions, the origin and the address policy are read from `state` at each call,
      // not fixed at creation.
      pageOrigin: () => state.pageOrigin,
      capability: state.proxyCapability,
      addressPolicy: () => ({
        loopbackOrigins: state.addressPolicy.loopbackOrigins,
        ownPorts: [...state.ownPorts()],
        nameServers: state.addressPolicy.nameServers,
      }),
      boot: () => state.spareProxyWorker?.take() ?? bootProxyWorker(),
      relayChannel: (channel) => mediaWorkerOf(state).takeProxyChannel(channel),
      events: {
        ready: () => emit('ready'),
        message: (message) => {
          // Noted before the message is passed on, so the port is already registered when the page
          // hears of it.
          notePort(message);
          emit('message', message);
        },
      },
    });
    const stopFollowing = state.servicePorts.onChange(() =>
      worker.postOwnPorts([...state.ownPorts()]),
    );
    onDispose(() => {
      // Unsubscribed first, so removing the port below does not post to a worker that is about to
      // end.
      stopFollowing();
      state.playbackPorts.delete(port);
      state.servicePorts.delete(port);
      worker.dispose();
    });
    return {
      start: () => {
        worker.start();
      },
      post: (raw: unknown) => {
        const command = argsObject(raw);
        if (JSON.stringify(command).length > MAX_COMMAND_BYTES)
          throw badArgs(`a command is at most ${MAX_COMMAND_BYTES} bytes`);
        if (!worker.post(command))
          throw new FacilityError('not_started', 'the proxy worker is not running');
      },
    };
  },
};
