import { AdNetwork, type AdNetworkOptions } from './facilities/ads/ad_network';
import { InstallerRecords } from './facilities/app_installer/records';
import type { ShareRequest } from '../common/facilities/launcher';
import { HostSimulation } from './facilities/device/simulation';
import { PipRecords } from './facilities/pip/pip_records';
import { ScreenRecords } from './facilities/screen/screen_records';
import type { SpareProxyWorker } from './playback_server/proxy/worker_boot';
import type { AddressPolicy } from './outbound/address_policy';
import { RouteCapabilities } from './routes/route_capability';
import { newCapability } from './playback_server/server_guard';

/** Options the host was started with that facilities read. */
export interface HostOptions {
  /** Lets tests set connectivity, interfaces and lifecycle transitions instead of reading them. */
  readonly simulate: boolean;
  /** The interface the udp facility joins groups and multicasts on; none: it binds nothing. */
  readonly lanInterface?: string;
  /** Leaving the app calls this (the real app ends there); without it only the session ends. */
  readonly onExitApp?: (code: number) => void;
  /**
   * Fetches may reach loopback origins: the host runs against the reference server (`npm start`
   * with it, the tests). A host for a real operator refuses them.
   */
  readonly loopbackOrigins?: boolean;
  /** Name servers asked instead of the system's resolver (tests run one on loopback). */
  readonly nameServers?: readonly string[];
  /**
   * The simulated ad network's registration and reward callback. It fills every placement
   * unless the host simulates, when only the placements tests script fill.
   */
  readonly adNetwork?: Omit<AdNetworkOptions, 'fillAll'>;
  /**
   * Where the media server's ten ports start instead of the app's own, for tests that run many
   * hosts at once; 0 takes any free port.
   */
  readonly mediaServerFirstPort?: number;
}

/** The loopback ports of the app's own services, telling who listens when they change. */
class ServicePorts extends Set<number> {
  private readonly listeners = new Set<() => void>();

  override add(port: number): this {
    super.add(port);
    this.listeners.forEach((listener) => listener());
    return this;
  }

  override delete(port: number): boolean {
    const had = super.delete(port);
    if (had) this.listeners.forEach((listener) => listener());
    return had;
  }

  /** Calls `listener` after each change; returns its remover. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface LaunchRecord {
  readonly url: string;
  /** Milliseconds since the Unix epoch. */
  readonly at: number;
}

export interface ShareRecord extends ShareRequest {
  readonly at: number;
}

export interface ExitRecord {
  readonly code: number;
  readonly at: number;
}

const MAX_LAN_PEERS = 64;

/** The addresses that sent datagrams to the app's sockets, at most 64, the oldest dropped. */
class LanPeers {
  readonly #addresses = new Set<string>();

  get addresses(): ReadonlySet<string> {
    return this.#addresses;
  }

  add(address: string): void {
    this.#addresses.delete(address);
    this.#addresses.add(address);
    for (const oldest of this.#addresses) {
      if (this.#addresses.size <= MAX_LAN_PEERS) break;
      this.#addresses.delete(oldest);
    }
  }
}

/** Process-wide state: outlives page sessions (a reload starts a new session, not a new host). */
export class HostState {
  /** Simulated connectivity, interfaces and lifecycle, shared by the device and lifecycle facilities. */
  readonly simulation = new HostSimulation();
  /** What the launcher was asked to open and share, oldest first (tests read them). */
  readonly launches: LaunchRecord[] = [];
  readonly shares: ShareRecord[] = [];
  /** The clipboard the launcher keeps for the page. */
  clipboard = '';
  /** Every request to leave the app, oldest first. */
  readonly exitRequests: ExitRecord[] = [];
  /**
   * Host names the net facility answers itself, lower case, with their addresses in order (the
   * reference server's CDN names, tests); the system resolver is not asked about them.
   */
  readonly resolverOverrides = new Map<string, readonly string[]>();
  /** Packages handed to the simulated installer and the permission states and requests. */
  readonly installer = new InstallerRecords();
  /** The app window's screen settings as the page last set them. */
  readonly screen = new ScreenRecords();
  /** The picture-in-picture window: its set-up and buttons; tests announce its states and actions. */
  readonly pip = new PipRecords();
  /** The guards of the host's HTTP routes, with keys made for this run. */
  readonly routeCapabilities = new RouteCapabilities();
  /** The first path element of the caching proxy's and the media server's addresses this run. */
  readonly proxyCapability = newCapability();
  readonly mediaCapability = newCapability();
  /** The page's origin once the host listens: local servers let only it read their answers. */
  pageOrigin = '';
  /**
   * Loopback ports of the app's own services while they listen (caching proxy, media server,
   * CONNECT proxy): pages of the web view never reach them.
   */
  readonly servicePorts = new ServicePorts();
  /**
   * The caching proxy's and the media server's ports, among the service ports: the media relay
   * plays their addresses, which only the page holds (they carry the run's capability).
   */
  readonly playbackPorts = new Set<number>();
  /**
   * The CONNECT proxy's port, among the service ports: the page's requests may go through it,
   * since it checks the far end of every tunnel itself.
   */
  readonly connectProxyPorts = new Set<number>();
  /** What every fetch of an address from outside is checked against. */
  readonly addressPolicy: AddressPolicy;
  /** The same, letting through the devices that answered discovery on the LAN (casting). */
  readonly lanPolicy: AddressPolicy;
  /** Senders of the datagrams the udp facility received, the most recent last (bounded). */
  readonly lanPeers = new LanPeers();
  /** The same for the media relay, which also plays the addresses of the local media servers. */
  readonly relayPolicy: AddressPolicy;
  /** The same for a proxy the page names: the host's own CONNECT proxy may be reached too. */
  readonly proxyPolicy: AddressPolicy;
  /** The simulated ad network: tests script its placements and read what its objects did. */
  readonly adNetwork: AdNetwork;
  /** A caching proxy worker started ahead for the next page (a host's, not a unit test's). */
  spareProxyWorker: SpareProxyWorker | undefined;

  readonly #perRun = new Map<string, { value: unknown; close?: () => void }>();

  constructor(readonly options: HostOptions) {
    this.adNetwork = new AdNetwork({ fillAll: !options.simulate, ...options.adNetwork });
    this.addressPolicy = {
      loopbackOrigins: options.loopbackOrigins ?? false,
      ownPorts: () => this.ownPorts(),
      nameServers: options.nameServers,
    };
    this.lanPolicy = { ...this.addressPolicy, lanPeers: () => this.lanPeers.addresses };
    this.relayPolicy = { ...this.addressPolicy, reachablePorts: () => this.playbackPorts };
    this.proxyPolicy = { ...this.addressPolicy, reachablePorts: () => this.connectProxyPorts };
  }

  /** The service ports and the host's own: nothing from outside reaches them. */
  ownPorts(): Set<number> {
    const ports = new Set(this.servicePorts);
    if (URL.canParse(this.pageOrigin)) ports.add(Number(new URL(this.pageOrigin).port));
    return ports;
  }

  /**
   * A resource opened once per host run and shared by every page session: stores and the device id
   * stay readable across reloads even when the disk fills. A failed open is tried again next time.
   */
  perRun<T>(name: string, open: () => T, close?: (value: T) => void): T {
    const known = this.#perRun.get(name);
    if (known) return known.value as T;
    const value = open();
    this.#perRun.set(name, { value, close: close && (() => close(value)) });
    return value;
  }

  /** Drops a resource that turned out unusable, closing it when `close` is set. */
  forget(name: string, { close = false } = {}): void {
    const known = this.#perRun.get(name);
    this.#perRun.delete(name);
    if (close) known?.close?.();
  }

  /** Closes what the run opened, newest first (the host's close). */
  closeRun(): void {
    for (const { close } of [...this.#perRun.values()].reverse()) close?.();
    this.#perRun.clear();
  }
}
