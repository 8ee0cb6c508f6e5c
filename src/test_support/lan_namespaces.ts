// The LAN of the tests that multicast: `scripts/lan_tests.ts` makes two network namespaces joined
// by a veth pair and runs the tests in the app's one, where the LAN interface is wlan0. The
// renderers run in the other one. Nothing there reaches a real network.

import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { RendererCommand, RendererEvent, RendererOptions } from './dlna_renderer';

export const LAN_INTERFACE = 'wlan0';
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

/** Starts a command in the renderers' namespace. */
export function spawnInPeer(command: readonly string[]): ChildProcess {
  if (peerNamespace === undefined) throw new Error(lanSkipReason);
  return spawn('ip', ['netns', 'exec', peerNamespace, ...command], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

/** A test renderer (`dlna_renderer.ts`) running in the renderers' namespace. */
export class RendererProcess {
  readonly events: RendererEvent[] = [];
  #waiters: (() => void)[] = [];

  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
    readonly location: string,
  ) {}

  static async start(options: Partial<RendererOptions> = {}): Promise<RendererProcess> {
    const child = spawnInPeer([
      process.execPath,
      '--import',
      'tsx',
      'src/test_support/dlna_renderer.ts',
      JSON.stringify({ address: PEER_ADDRESS, ...options }),
    ]);
    const lines = createInterface({ input: child.stdout! });
    const ready = await new Promise<RendererEvent & { event: 'ready' }>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the renderer ended with ${code}`)));
      lines.once('line', (line) => resolve(JSON.parse(line) as RendererEvent & { event: 'ready' }));
    });
    const renderer = new RendererProcess(child, ready.port, ready.location);
    lines.on('line', (line) => {
      renderer.events.push(JSON.parse(line) as RendererEvent);
      for (const wake of renderer.#waiters.splice(0)) wake();
    });
    return renderer;
  }

  get origin(): string {
    return `http://${PEER_ADDRESS}:${this.port}`;
  }

  send(command: RendererCommand): void {
    this.child.stdin!.write(`${JSON.stringify(command)}\n`);
  }

  /** The events of one kind so far. */
  seen<K extends RendererEvent['event']>(kind: K): (RendererEvent & { event: K })[] {
    return this.events.filter(
      (event): event is RendererEvent & { event: K } => event.event === kind,
    );
  }

  /** Waits until the renderer has reported an event that passes the test. */
  async waitFor<K extends RendererEvent['event']>(
    kind: K,
    test: (event: RendererEvent & { event: K }) => boolean = () => true,
    timeoutMs = 20_000,
  ): Promise<RendererEvent & { event: K }> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.seen(kind).find(test);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`the renderer reported no matching ${kind}`);
      await new Promise<void>((resolve) => {
        this.#waiters.push(resolve);
        setTimeout(resolve, 200);
      });
    }
  }

  /** A control point of the test's own: one SOAP action, the reply's fields by name. */
  async control(
    action: string,
    service: 'AVTransport' | 'RenderingControl' = 'AVTransport',
    args = '<InstanceID>0</InstanceID>',
  ): Promise<Record<string, string>> {
    const path = service === 'AVTransport' ? 'avtransport1' : 'renderingcontrol1';
    const response = await fetch(`${this.origin}/upnp/control/${path}`, {
      method: 'POST',
      headers: {
        soapaction: `"urn:schemas-upnp-org:service:${service}:1#${action}"`,
        'content-type': 'text/xml; charset="utf-8"',
        // Marks the test's own requests, which the renderer's request log leaves out.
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

  /** Ends the renderer at once, as pulling its plug does. */
  async kill(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGKILL');
    await ended;
  }
}
