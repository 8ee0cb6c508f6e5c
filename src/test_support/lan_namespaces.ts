// The LAN of the tests that multicast: `scripts/lan_tests.ts` makes two network namespaces joined
// by a veth pair and runs the tests in the app's one, where the LAN interface is wlan0. The
// renderers run in the other one. Nothing there reaches a real network.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import {
  startNginxOrigin,
  type NginxOrigin,
  type OriginRequest,
} from '../../refserver/media/nginx_origin';
import type { RendererCommand, RendererEvent, RendererOptions } from './dlna_renderer';

export const LAN_INTERFACE = 'wlan0';
/** The renderers' end of the link. */
export const PEER_INTERFACE = 'tv0';
export const APP_ADDRESS = '10.77.0.1';
export const PEER_ADDRESS = '10.77.0.2';
/** A second address of the renderers' side, where nothing answers unless a test listens. */
export const OTHER_PEER_ADDRESS = '10.77.0.3';

const peerNamespace = process.env.LAN_PEER_NAMESPACE;

/** Why the LAN tests do not run here, or undefined when they do. */
export const lanSkipReason =
  peerNamespace === undefined
    ? 'the LAN tests run inside network namespaces of their own: npm run test:lan (as root)'
    : undefined;

/**
 * Debian's nginx on the app's side of the LAN serving the reference media, where "/cast/clipN.mp4"
 * (any digit N) is the 8-second clip, so a renderer's fetches of each episode tell apart.
 */
export function startLanOrigin(): Promise<NginxOrigin> {
  return startNginxOrigin({
    address: APP_ADDRESS,
    locations: 'rewrite ^/cast/clip\\d\\.mp4$ /clips/clip.mp4 break;',
  });
}

/** The requests GStreamer (a renderer's player) made of the origin, oldest first. */
export async function rendererFetches(origin: NginxOrigin): Promise<OriginRequest[]> {
  return (await origin.requests()).filter((request) => request.userAgent.includes('GStreamer'));
}

/** Starts a command in the renderers' namespace. */
function spawnInPeer(command: readonly string[]): ChildProcess {
  if (peerNamespace === undefined) throw new Error(lanSkipReason);
  return spawn('ip', ['netns', 'exec', peerNamespace, ...command], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

/**
 * Keeps every unicast datagram of the renderers' side from the app's address until the returned
 * function is called: answers to searches then never reach the app, while announcements to the
 * group still do. A routing rule of the renderers' namespace refuses them as they are sent.
 */
export function refuseUnicastDatagramsToApp(): () => void {
  if (peerNamespace === undefined) throw new Error(lanSkipReason);
  const rule = ['to', APP_ADDRESS, 'ipproto', 'udp', 'prohibit'];
  const ip = (...args: string[]) =>
    execFileSync('ip', ['-n', peerNamespace, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  ip('rule', 'add', ...rule);
  return () => void ip('rule', 'del', ...rule);
}

async function killNow(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await ended;
}

/** A process of the renderers' namespace that reports one JSON event a line, the first "ready". */
class PeerProcess<E extends { readonly event: string }> {
  readonly events: E[] = [];
  #waiters: (() => void)[] = [];

  protected constructor(protected readonly child: ChildProcess) {}

  /** Starts the command and gives its "ready" line and the stream of the lines after it. */
  protected static async spawnReporting(command: readonly string[]) {
    const child = spawnInPeer(command);
    const lines = createInterface({ input: child.stdout! });
    const ready = await new Promise<unknown>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`${command[0]} ended with ${code}`)));
      lines.once('line', (line) => resolve(JSON.parse(line)));
    });
    return { child, lines, ready };
  }

  /** Records the events of the lines from now on. */
  protected follow(lines: ReturnType<typeof createInterface>): void {
    lines.on('line', (line) => {
      this.events.push(JSON.parse(line) as E);
      for (const wake of this.#waiters.splice(0)) wake();
    });
  }

  /** The events of one kind so far. */
  seen<K extends E['event']>(kind: K): (E & { event: K })[] {
    return this.events.filter((event): event is E & { event: K } => event.event === kind);
  }

  /** Waits until the process has reported an event that passes the test. */
  async waitFor<K extends E['event']>(
    kind: K,
    test: (event: E & { event: K }) => boolean = () => true,
    timeoutMs = 20_000,
  ): Promise<E & { event: K }> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.seen(kind).find(test);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no matching ${kind} was reported`);
      await new Promise<void>((resolve) => {
        this.#waiters.push(resolve);
        setTimeout(resolve, 200);
      });
    }
  }

  /** Ends the process at once, as pulling its plug does. */
  kill(): Promise<void> {
    return killNow(this.child);
  }
}

/** A test renderer (`dlna_renderer.ts`) running in the renderers' namespace. */
export class RendererProcess extends PeerProcess<RendererEvent> {
  private constructor(
    child: ChildProcess,
    readonly port: number,
    readonly location: string,
    readonly name: string,
  ) {
    super(child);
  }

  static async start(options: Partial<RendererOptions> = {}): Promise<RendererProcess> {
    const { child, lines, ready } = await PeerProcess.spawnReporting([
      process.execPath,
      '--import',
      'tsx',
      'src/test_support/dlna_renderer.ts',
      JSON.stringify({ address: PEER_ADDRESS, ...options }),
    ]);
    const { port, location } = ready as RendererEvent & { event: 'ready' };
    const renderer = new RendererProcess(child, port, location, options.name ?? 'Test Renderer');
    renderer.follow(lines);
    return renderer;
  }

  get origin(): string {
    return `http://${PEER_ADDRESS}:${this.port}`;
  }

  send(command: RendererCommand): void {
    this.child.stdin!.write(`${JSON.stringify(command)}\n`);
  }

  /** The test's own control point on this renderer. */
  control(action: string, service: RendererService = 'AVTransport', args?: string) {
    const path = service === 'AVTransport' ? 'avtransport1' : 'renderingcontrol1';
    return controlAction(`${this.origin}/upnp/control/${path}`, service, action, args);
  }
}

type RendererService = 'AVTransport' | 'RenderingControl';

/** A control point of the test's own: one SOAP action, the reply's fields by name. */
async function controlAction(
  controlUrl: string,
  service: RendererService,
  action: string,
  args = '<InstanceID>0</InstanceID>',
): Promise<Record<string, string>> {
  const response = await fetch(controlUrl, {
    method: 'POST',
    headers: {
      soapaction: `"urn:schemas-upnp-org:service:${service}:1#${action}"`,
      'content-type': 'text/xml; charset="utf-8"',
      // Marks the test's own requests, which the test renderer's request log leaves out.
      'x-test-control-point': '1',
    },
    body:
      '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
      `<u:${action} xmlns:u="urn:schemas-upnp-org:service:${service}:1">${args}</u:${action}>` +
      '</s:Body></s:Envelope>',
  });
  const text = await response.text();
  const fields: Record<string, string> = {};
  for (const match of text.matchAll(/<(\w+)>([^<]*)<\/\1>/g)) fields[match[1]!] = match[2]!;
  return fields;
}

/** A renderer stack of Debian's in the renderers' namespace, checked by the test's own SOAP. */
export abstract class RealRenderer {
  protected constructor(
    private readonly child: ChildProcess,
    readonly port: number,
    readonly name: string,
    /** Where its description is, as its announcements say. */
    readonly location: string,
    /** Its control addresses, as its description names them. */
    readonly controlPaths: Readonly<Record<RendererService, string>>,
  ) {}

  get origin(): string {
    return `http://${PEER_ADDRESS}:${this.port}`;
  }

  /** The test's own control point. */
  control(action: string, service: RendererService = 'AVTransport', args?: string) {
    return controlAction(`${this.origin}${this.controlPaths[service]}`, service, action, args);
  }

  async transportState(): Promise<string | undefined> {
    return (await this.control('GetTransportInfo'))['CurrentTransportState'];
  }

  async volume(): Promise<string | undefined> {
    const args = '<InstanceID>0</InstanceID><Channel>Master</Channel>';
    return (await this.control('GetVolume', 'RenderingControl', args))['CurrentVolume'];
  }

  /** Ends it at once, as pulling its plug does. */
  kill(): Promise<void> {
    return killNow(this.child);
  }
}

/**
 * Debian's gmediarender (pupnp and GStreamer) in the renderers' namespace, playing in real time
 * into sinks that show and sound nothing.
 */
export class Gmediarender extends RealRenderer {
  static async start(name = 'Gmediarender TV'): Promise<Gmediarender> {
    const child = spawnInPeer([
      'gmediarender',
      '-I',
      PEER_INTERFACE,
      '-f',
      name,
      '-u',
      '0b9b5c2e-0000-4000-8000-0000000000a1',
      '--gstout-audiopipe',
      'fakesink sync=true',
      '--gstout-videopipe',
      'fakesink sync=true',
      '--logfile',
      'stdout',
    ]);
    const lines = createInterface({ input: child.stdout! });
    // pupnp says where it registered, then the renderer says it is ready.
    const port = await new Promise<number>((resolve, reject) => {
      let registered = 0;
      child.once('exit', (code) => reject(new Error(`gmediarender ended with ${code}`)));
      lines.on('line', (line) => {
        const match = / Registered IP=\S+ port=(\d+)/.exec(line);
        if (match) registered = Number(match[1]);
        if (line.includes('Ready for rendering') && registered > 0) resolve(registered);
      });
    });
    return new Gmediarender(child, port, name, `http://${PEER_ADDRESS}:${port}/description.xml`, {
      AVTransport: '/upnp/control/rendertransport1',
      RenderingControl: '/upnp/control/rendercontrol1',
    });
  }
}

const RYGEL_PORT = 49600;

/** Only its playbin renderer, on the renderers' link; nothing it would share or upload. */
function rygelConfig(name: string): string {
  const off = ['Tracker3', 'Tracker', 'LMS', 'MediaExport', 'External', 'MPRIS', 'GstLaunch'];
  return [
    '[general]',
    'ipv6=false',
    'enable-transcoding=false',
    'media-engine=librygel-media-engine-gst.so',
    // Its address rather than the link, whose second address it would announce as well.
    `interface=${PEER_ADDRESS}`,
    `port=${RYGEL_PORT}`,
    'allow-upload=false',
    'allow-deletion=false',
    ...off.flatMap((plugin) => [`[${plugin}]`, 'enabled=false']),
    '[Playbin]',
    'enabled=true',
    `title=${name}`,
    '',
  ].join('\n');
}

/**
 * Debian's rygel with its playbin renderer (GUPnP and GStreamer) in the renderers' namespace.
 * GStreamer's fake video and audio sinks rank first, so playbin plays in real time into sinks
 * that show and sound nothing: the machine's own sinks want a screen or a sound card, and one of
 * them crashes rygel without.
 */
class Rygel extends RealRenderer {
  private constructor(
    child: ChildProcess,
    name: string,
    location: string,
    /** Its configuration and what it writes. */
    private readonly home: string,
  ) {
    super(child, RYGEL_PORT, name, location, {
      AVTransport: '/Control/Playbin/RygelAVTransport',
      RenderingControl: '/Control/Playbin/RygelRenderingControl',
    });
  }

  static async start(name = 'Rygel TV'): Promise<Rygel> {
    const home = await mkdtemp(path.join(tmpdir(), 'rygel-'));
    const config = path.join(home, 'config');
    await mkdir(config);
    await writeFile(path.join(config, 'rygel.conf'), rygelConfig(name));
    const child = spawnInPeer([
      'env',
      `HOME=${home}`,
      `XDG_CONFIG_HOME=${config}`,
      `XDG_CACHE_HOME=${path.join(home, 'cache')}`,
      'GST_PLUGIN_FEATURE_RANK=fakevideosink:MAX,fakeaudiosink:MAX',
      'rygel',
    ]);
    child.stdout!.resume();
    let ended: string | undefined;
    child.once('exit', (code) => (ended = `rygel ended with ${code}`));
    try {
      return new Rygel(child, name, await rygelLocation(config, () => ended), home);
    } catch (error) {
      await killNow(child);
      await rm(home, { recursive: true, force: true });
      throw error;
    }
  }

  override async kill(): Promise<void> {
    await super.kill();
    await rm(this.home, { recursive: true, force: true });
  }
}

/** Rygel's description once it is served: named by the device's UDN, which rygel writes first. */
async function rygelLocation(
  config: string,
  ended: () => string | undefined,
  timeoutMs = 20_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const exit = ended();
    if (exit !== undefined) throw new Error(exit);
    const written = await readFile(path.join(config, 'Rygel', 'Playbin.xml'), 'utf8').catch(
      () => '',
    );
    const uuid = /<UDN>uuid:([^<]+)<\/UDN>/.exec(written)?.[1];
    if (uuid) {
      const location = `http://${PEER_ADDRESS}:${RYGEL_PORT}/${uuid}.xml`;
      const served = await fetch(location).then(
        (response) => response.ok,
        () => false,
      );
      if (served) return location;
    }
    if (Date.now() > deadline) throw new Error('rygel served no description');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Debian's renderer stacks the tests cast to, and what their descriptions name. */
export const realRenderers = [
  {
    stack: 'gmediarender',
    start: (name?: string): Promise<RealRenderer> => Gmediarender.start(name),
    deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
    urlBase: (renderer: RealRenderer) => `${renderer.origin}/`,
  },
  {
    stack: 'rygel',
    start: (name?: string): Promise<RealRenderer> => Rygel.start(name),
    deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:2',
    // It names no URLBase.
    urlBase: (renderer: RealRenderer) => renderer.origin,
  },
] as const;

/** What the renderers' side received of an SSDP datagram, with its IP time-to-live. */
export type WireEvent =
  | { readonly event: 'ready' }
  | {
      readonly event: 'datagram';
      readonly from: string;
      readonly ttl: number;
      readonly text: string;
    };

// Node's sockets do not give a datagram's time-to-live; Python's recvmsg reads it from the kernel.
const WIRE_LISTENER = `
import json, socket, struct, sys
IP_RECVTTL = 12
s = socket.socket(socket.AF_INET, socket.SOCK_DGRAM)
s.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEADDR, 1)
s.setsockopt(socket.IPPROTO_IP, IP_RECVTTL, 1)
s.bind(("", 1900))
s.setsockopt(socket.IPPROTO_IP, socket.IP_ADD_MEMBERSHIP,
             socket.inet_aton("239.255.255.250") + socket.inet_aton(sys.argv[1]))
print(json.dumps({"event": "ready"}), flush=True)
while True:
    data, ancillary, _, sender = s.recvmsg(65536, socket.CMSG_SPACE(4))
    ttl = [struct.unpack("i", d[:4])[0] for level, kind, d in ancillary
           if level == socket.IPPROTO_IP and kind == socket.IP_TTL]
    print(json.dumps({"event": "datagram", "from": "%s:%d" % sender, "ttl": ttl[0] if ttl else -1,
                      "text": data.decode("latin-1")}), flush=True)
`;

/** Listens to the SSDP group on the renderers' side and reports each datagram as it arrived. */
export class SsdpWireListener extends PeerProcess<WireEvent> {
  static async start(): Promise<SsdpWireListener> {
    const { child, lines } = await PeerProcess.spawnReporting([
      'python3',
      '-c',
      WIRE_LISTENER,
      PEER_ADDRESS,
    ]);
    const listener = new SsdpWireListener(child);
    listener.follow(lines);
    return listener;
  }
}

/** What a renderer asked of a shared loopback port: its request line and user agent. */
export interface SharedPortRequest {
  readonly line: string;
  readonly userAgent: string;
}

// Listens on the renderers' loopback and passes every connection on to the app's side.
const PEER_FORWARDER = `
const net = require('node:net');
const [port, to] = process.argv.slice(1);
net.createServer((socket) => {
  const far = net.connect(Number(port), to);
  socket.pipe(far).pipe(socket);
  for (const end of [socket, far]) end.on('error', () => { socket.destroy(); far.destroy(); });
}).listen(Number(port), '127.0.0.1', () => console.log(JSON.stringify({ event: 'ready' })));
`;

/**
 * Makes a loopback port of the app's side answer on the renderers' loopback too, so a renderer
 * can fetch what the reference server's catalogue names on 127.0.0.1 as it would fetch an origin
 * of its network. It records each request the renderer made through it.
 */
export class SharedLoopbackPort extends PeerProcess<{ readonly event: 'ready' }> {
  private constructor(
    child: ChildProcess,
    private readonly server: Server,
    private readonly sockets: Set<Socket>,
    readonly requests: readonly SharedPortRequest[],
  ) {
    super(child);
  }

  static async start(port: number): Promise<SharedLoopbackPort> {
    const requests: SharedPortRequest[] = [];
    const sockets = new Set<Socket>();
    const server = createServer((socket) => {
      const near = connect(port, '127.0.0.1');
      for (const end of [socket, near]) {
        sockets.add(end);
        end.on('close', () => sockets.delete(end));
        end.on('error', () => (socket.destroy(), near.destroy()));
      }
      socket.once('data', (head: Buffer) => {
        const text = head.toString('latin1');
        requests.push({
          line: text.slice(0, text.indexOf('\r\n')),
          userAgent: /^user-agent:\s*(.*)$/im.exec(text)?.[1]?.trim() ?? '',
        });
      });
      socket.pipe(near).pipe(socket);
    });
    await new Promise<void>((resolve) => server.listen(port, APP_ADDRESS, resolve));
    const { child } = await PeerProcess.spawnReporting([
      process.execPath,
      '-e',
      PEER_FORWARDER,
      String(port),
      APP_ADDRESS,
    ]);
    return new SharedLoopbackPort(child, server, sockets, requests);
  }

  async close(): Promise<void> {
    await this.kill();
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
