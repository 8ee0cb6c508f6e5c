// The discovery half of the control point: M-SEARCH on the SSDP group, the answers and NOTIFY
// announcements, the description of each device found, published as a live map. Sockets are
// polled by two timers, one datagram a tick.

import { logDebug } from '../core/logging/app_log';
import { UdpSocket, type UdpDatagram } from '../platform/udp';
import type { DeviceDescription } from './device_description';
import { DlnaDevice } from './dlna_device';

const SSDP_GROUP = '239.255.255.250';
const SSDP_PORT = 1900;
const SEARCH_INTERVAL_MS = 3000;
const LISTEN_INTERVAL_MS = 2000;
const REPUBLISH_WINDOW_S = 5;
/** Description fetches under way at once; datagrams past that are dropped. */
const MAX_DESCRIBING = 4;

export function searchTarget(r: number): string {
  if (r > 0.6) return 'urn:schemas-upnp-org:service:AVTransport:1';
  if (r > 0.3) return 'urn:schemas-upnp-org:device:MediaRenderer:1';
  return 'ssdp:all';
}

export function mSearchRequest(target: string): string {
  return (
    'M-SEARCH * HTTP/1.1\r\n' +
    `ST: ${target}\r\n` +
    `HOST: ${SSDP_GROUP}:${SSDP_PORT}\r\n` +
    'MX: 3\r\n' +
    'MAN: "ssdp:discover"\r\n\r\n'
  );
}

/** One received datagram as text: its bytes one to a character, trimmed. */
export type SsdpMessage = string;

/** The LOCATION of an answer or announcement; "" for a message that names none or is ignored. */
export function locationOf(message: SsdpMessage): string {
  const lines = message.split('\n');
  const first = lines[0]!.split(' ');
  if (first.length < 3 || first[0] === 'M-SEARCH') return '';
  if (first[0] !== 'NOTIFY' && first[0] !== 'HTTP/1.1' && first[0] !== 'HTTP/1.0') {
    logDebug(message);
    return '';
  }
  let location = '';
  for (const line of lines.slice(1)) {
    const [name, ...rest] = line.split(':');
    if (name!.trim().toUpperCase() === 'LOCATION') location = rest.join(':').trim();
  }
  return location;
}

/**
 * Whether a LOCATION may be fetched: plain http on the host that sent it, never loopback. Any
 * host on the LAN can send a datagram; it must not make the app fetch from somewhere else.
 */
export function isFetchableLocation(location: string, sender: string): boolean {
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && url.hostname === sender && !/^127\.|^::1$/.test(sender);
}

/** The devices of one discovery run, keyed by their LOCATION. */
export class DiscoveredDevices {
  lastEmit = Date.now();
  readonly byLocation = new Map<string, DlnaDevice>();
  #listeners = new Set<(devices: ReadonlyMap<string, DlnaDevice>) => void>();
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Hears every publication of the live map (read it at once). Returns the disposer. */
  listen(listener: (devices: ReadonlyMap<string, DlnaDevice>) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  publish(): void {
    if (this.#closed) return;
    this.lastEmit = Date.now();
    for (const listener of [...this.#listeners]) listener(this.byLocation);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}

export interface SsdpDeps {
  readonly random: () => number;
  readonly describe: (location: string) => Promise<DeviceDescription>;
}

const appDeps: SsdpDeps = {
  random: Math.random,
  // The XML reader loads with the first renderer that answers.
  describe: async (location) => (await import('./device_description')).describeDevice(location),
};

interface Run {
  readonly devices: DiscoveredDevices;
  readonly sockets: UdpSocket[];
  readonly timers: ReturnType<typeof setInterval>[];
  /** LOCATIONs whose description is being fetched. */
  readonly describing: Set<string>;
}

export class SsdpClient {
  #run: Run | undefined;

  constructor(private readonly deps: SsdpDeps = appDeps) {}

  get devices(): DiscoveredDevices | undefined {
    return this.#run?.devices;
  }

  /** Begins a new run. Fails when a socket cannot be bound or the group cannot be joined. */
  async start(): Promise<DiscoveredDevices> {
    this.stop();
    const run: Run = {
      devices: new DiscoveredDevices(),
      sockets: [],
      timers: [],
      describing: new Set(),
    };
    this.#run = run;
    const listen = await UdpSocket.bind({ port: SSDP_PORT, reuseAddress: true, ttl: 1 });
    run.sockets.push(listen);
    await listen.join(SSDP_GROUP);
    const send = await UdpSocket.bind({ port: 0, reuseAddress: true, ttl: 1 });
    run.sockets.push(send);
    if (this.#run !== run) {
      this.#closeSockets(run);
      return run.devices;
    }
    run.timers.push(
      setInterval(() => void this.#searchTick(run, send), SEARCH_INTERVAL_MS),
      setInterval(() => void this.#read(run, listen), LISTEN_INTERVAL_MS),
    );
    return run.devices;
  }

  stop(): void {
    const run = this.#run;
    this.#run = undefined;
    if (!run) return;
    for (const timer of run.timers) clearInterval(timer);
    this.#closeSockets(run);
    run.devices.close();
  }

  #closeSockets(run: Run): void {
    for (const socket of run.sockets.splice(0)) void socket.close().catch(() => undefined);
  }

  async #searchTick(run: Run, socket: UdpSocket): Promise<void> {
    const request = mSearchRequest(searchTarget(this.deps.random()));
    try {
      await socket.send(latin1Bytes(request), SSDP_GROUP, SSDP_PORT);
    } catch (error) {
      logDebug(error);
      return;
    }
    await this.#read(run, socket);
  }

  async #read(run: Run, socket: UdpSocket): Promise<void> {
    if (this.#run !== run) return;
    let datagram: UdpDatagram | null;
    try {
      datagram = await socket.receive();
    } catch (error) {
      logDebug(error);
      return;
    }
    if (datagram && this.#run === run) await this.#handle(run, datagram);
  }

  async #handle(run: Run, datagram: UdpDatagram): Promise<void> {
    const message: SsdpMessage = String.fromCharCode(...datagram.bytes).trim();
    const location = locationOf(message);
    if (location === '') return;
    if (!isFetchableLocation(location, datagram.address)) {
      logDebug(`SSDP: ${datagram.address} named ${location}, which is not its own`);
      return;
    }
    const { devices, describing } = run;
    const known = devices.byLocation.has(location);
    if (!known) {
      if (describing.has(location) || describing.size >= MAX_DESCRIBING) return;
      describing.add(location);
      try {
        const description = await this.deps.describe(location);
        if (devices.byLocation.has(location)) return;
        devices.byLocation.set(location, new DlnaDevice(description));
      } catch (error) {
        logDebug(error);
        return;
      } finally {
        describing.delete(location);
      }
    } else {
      const seconds = Math.trunc((Date.now() - devices.lastEmit) / 1000);
      if (seconds >= -REPUBLISH_WINDOW_S && seconds <= REPUBLISH_WINDOW_S) return;
    }
    devices.publish();
  }
}

function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}
