// The host's side of one page's proxy worker: starts it, fixes what only the host may decide in
// the init command (cache folder, page origin, the run's capability), hands the worker's
// messages on, and starts it again after a crash.
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import { isJsonMap, jsonGet, type JsonMap } from '../../../common/json_value';
import {
  CRASH_PREFIX,
  CRASH_REPORT_ID,
  PreloadMessage,
  PreloadMsgType,
} from '../../../common/playback_server/preload_message';
import type { WorkerAddressPolicy } from './proxy_server';
import { bootProxyWorker, OWN_PORTS, type BootedWorker } from './worker_boot';
import { RELAY_CHANNEL } from './relay_channel_messages';
import { stopWorker } from '../worker_stop';

export interface ProxyWorkerEvents {
  /** The worker (again) takes commands; a restarted one needs its init again. */
  ready(): void;
  message(message: JsonMap): void;
}

export interface ProxyWorkerOptions {
  /** The cache folder, fixed by the host: an init's own "cachePath" is replaced. */
  readonly cachePath: string;
  /** Read at each init: the host learns its own origin once it listens. */
  readonly pageOrigin: () => string;
  /** The host run's capability for the proxy's addresses, given at each init. */
  readonly capability: string;
  /** The host's address policy for the worker's fetches, read at each init. */
  readonly addressPolicy: () => WorkerAddressPolicy;
  readonly events: ProxyWorkerEvents;
  /** Where workers come from: the host's spare, or a fresh start. */
  readonly boot?: () => BootedWorker;
  /** Takes the relay's end of each worker's channel, which closes when that worker ends. */
  readonly relayChannel?: (port: MessagePort) => void;
}

/** Keys of what only the host tells the worker. */
const HOST_ONLY = new Set([OWN_PORTS, RELAY_CHANNEL]);

const RESTART_WINDOW_MS = 60_000;
const MAX_RESTARTS = 5;

export class ProxyWorkerHandle {
  private worker: Worker | undefined;
  private restarts: number[] = [];
  private disposed = false;

  constructor(private readonly options: ProxyWorkerOptions) {}

  get isRunning(): boolean {
    return this.worker !== undefined;
  }

  start(): void {
    if (this.worker || this.disposed) return;
    this.adopt((this.options.boot ?? bootProxyWorker)());
  }

  private adopt({ worker, ready }: BootedWorker): void {
    this.worker = worker;
    const { relayChannel } = this.options;
    if (relayChannel) {
      const { port1, port2 } = new MessageChannel();
      worker.postMessage({ [RELAY_CHANNEL]: port1 }, [port1]);
      relayChannel(port2);
    }
    worker.on('error', (error) => this.onDeath(worker, error.message));
    worker.on('exit', (code) => this.onDeath(worker, `the worker ended with code ${code}`));
    ready.then(
      () => {
        if (worker !== this.worker) return;
        worker.on('message', (message: unknown) => this.onMessage(worker, message));
        this.options.events.ready();
      },
      (error: Error) => this.onDeath(worker, error.message),
    );
  }

  /** Posts a command; false when no worker is there to take it. */
  post(command: JsonMap): boolean {
    if (!this.worker) return false;
    // What only the host tells the worker never comes from the page.
    const given = Object.fromEntries(
      Object.entries(command).filter(([key]) => !HOST_ONLY.has(key)),
    );
    const fixed =
      jsonGet(command, 'command') === 'init'
        ? {
            ...given,
            cachePath: this.options.cachePath,
            pageOrigin: this.options.pageOrigin(),
            capability: this.options.capability,
            addressPolicy: this.options.addressPolicy(),
          }
        : given;
    this.worker.postMessage(fixed);
    return true;
  }

  /** Tells the worker the host's service ports as they are now. */
  postOwnPorts(ports: readonly number[]): void {
    this.worker?.postMessage({ [OWN_PORTS]: ports });
  }

  /** Ends the worker; the thread stops on its own time, so a closing session is not held up. */
  dispose(): void {
    this.disposed = true;
    const worker = this.worker;
    this.worker = undefined;
    if (worker) void stopWorker(worker);
  }

  private onMessage(worker: Worker, message: unknown): void {
    if (worker !== this.worker || !isJsonMap(message)) return;
    this.options.events.message(message);
    if (jsonGet(message, 'id') === CRASH_REPORT_ID && jsonGet(message, 'type') === 'error')
      this.restart(worker);
  }

  private onDeath(worker: Worker, why: string): void {
    if (worker !== this.worker) return;
    this.options.events.message(
      new PreloadMessage({
        id: CRASH_REPORT_ID,
        type: PreloadMsgType.error,
        status: false,
        data: `${CRASH_PREFIX}${why}`,
      }).toMap(),
    );
    this.restart(worker);
  }

  /** A crashed worker may hold half-done state: a fresh one takes over, unless it keeps crashing. */
  private restart(worker: Worker): void {
    if (worker !== this.worker) return;
    this.worker = undefined;
    void stopWorker(worker);
    const now = Date.now();
    this.restarts = this.restarts.filter((at) => now - at < RESTART_WINDOW_MS);
    if (this.disposed || this.restarts.length >= MAX_RESTARTS) return;
    this.restarts.push(now);
    this.adopt(bootProxyWorker());
  }
}
