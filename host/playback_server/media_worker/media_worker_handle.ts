// The host's side of its media worker: one per host run, started with the host, told the address
// policy's ports and the page's origin as they change, asked to open and close media servers.
import type { MessagePort } from 'node:worker_threads';
import { MEDIA_RELAY_PATH } from '../../../common/media_relay_names';
import type { HostState } from '../../host_state';
import { LOOPBACK } from '../../listen';
import { bootTsWorker, type BootedWorker } from '../ts_worker';
import { stopWorker } from '../worker_stop';
import type {
  HostView,
  MediaServerCommand,
  MediaWorkerCommand,
  MediaWorkerData,
  MediaWorkerReady,
  MediaWorkerReply,
} from './media_worker_messages';

const entryUrl = new URL('./media_worker.ts', import.meta.url);

/** An error the worker reported, with the code of the error behind it (EADDRINUSE, ENOENT...). */
class MediaWorkerError extends Error {
  constructor(readonly code: string) {
    super(`the media worker failed: ${code}`);
  }
}

type Waiting = (reply: MediaWorkerReply) => void;

export class MediaWorker {
  /** The relay's origin once it listens. */
  readonly relayOrigin: Promise<string>;
  private readonly booted: BootedWorker;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private relayPort = 0;
  private disposed = false;
  private readonly stopFollowing: () => void;

  constructor(private readonly state: HostState) {
    const data: MediaWorkerData = {
      loopbackOrigins: state.relayPolicy.loopbackOrigins,
      nameServers: state.relayPolicy.nameServers,
      relayKey: state.routeCapabilities.for(MEDIA_RELAY_PATH).key,
    };
    this.booted = bootTsWorker(entryUrl, 'media worker', { ...data });
    const { worker } = this.booted;
    worker.on('message', (message: MediaWorkerReply) => {
      const waiting = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      waiting?.(message);
    });
    worker.on('error', (error) => console.error('[host] the media worker failed', error));
    worker.on('exit', () => {
      for (const waiting of this.waiting.values()) waiting({ id: 0, error: 'worker_ended' });
      this.waiting.clear();
      if (!this.disposed) console.error('[host] the media worker ended');
      this.dispose();
    });
    this.relayOrigin = this.booted.ready.then((ready) => {
      this.relayPort = (ready as unknown as MediaWorkerReady).relayPort;
      state.servicePorts.add(this.relayPort);
      return `http://${LOOPBACK}:${this.relayPort}`;
    });
    // A host closed before its relay listened never asks for it.
    this.relayOrigin.catch(() => undefined);
    this.stopFollowing = state.servicePorts.onChange(() => this.tellHostView());
    this.tellHostView();
  }

  /** Sends the ports and the page's origin as they are now (the host tells it when it listens). */
  tellHostView(): void {
    const hostView: HostView = {
      ownPorts: [...this.state.relayPolicy.ownPorts()],
      playbackPorts: [...(this.state.relayPolicy.reachablePorts?.() ?? [])],
      pageOrigin: this.state.pageOrigin,
    };
    this.post({ hostView });
  }

  /** Hands the relay a session's proxy worker's channel. */
  takeProxyChannel(channel: MessagePort): void {
    if (this.disposed) channel.close();
    else this.booted.worker.postMessage({ proxyChannel: channel }, [channel]);
  }

  /** Opens a media server over `root`; its port. */
  async listenMediaServer(root: string, port: number, capability: string): Promise<number> {
    const reply = await this.ask({ command: 'listenMediaServer', root, port, capability });
    return reply.port!;
  }

  async closeMediaServer(port: number): Promise<void> {
    await this.ask({ command: 'closeMediaServer', port });
  }

  /** Ends the worker and with it the relay and every media server. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopFollowing();
    if (this.relayPort) this.state.servicePorts.delete(this.relayPort);
    this.relayPort = 0;
    this.state.forget(MEDIA_WORKER);
    void stopWorker(this.booted.worker);
  }

  private ask(command: MediaServerCommand) {
    return new Promise<MediaWorkerReply>((resolve, reject) => {
      if (this.disposed) return reject(new MediaWorkerError('worker_ended'));
      const id = this.nextId++;
      this.waiting.set(id, (reply) =>
        reply.error === undefined ? resolve(reply) : reject(new MediaWorkerError(reply.error)),
      );
      this.post({ ...command, id });
    });
  }

  private post(command: MediaWorkerCommand): void {
    if (!this.disposed) this.booted.worker.postMessage(command);
  }
}

const MEDIA_WORKER = 'media worker';

/** The host run's media worker, started on first use. */
export function mediaWorkerOf(state: HostState): MediaWorker {
  return state.perRun(
    MEDIA_WORKER,
    () => new MediaWorker(state),
    (worker) => worker.dispose(),
  );
}
