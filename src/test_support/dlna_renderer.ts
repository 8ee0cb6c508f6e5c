// A small DLNA media renderer for tests, run as a process of its own inside the renderer's
// network namespace: it answers M-SEARCH, announces itself with NOTIFY, serves its device
// description and takes the AVTransport and RenderingControl actions the app sends, playing in
// real time without a picture. It reports what it saw as JSON lines on stdout and takes commands
// as JSON lines on stdin.
//
//   node --import tsx src/test_support/dlna_renderer.ts '{"address":"10.77.0.2","name":"Living room TV"}'

import dgram from 'node:dgram';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createInterface } from 'node:readline';

export interface RendererOptions {
  /** The address it serves and answers from, on its LAN interface. */
  readonly address: string;
  readonly name?: string;
  /**
   * Goes into the UDN and every USN. Two renderers on one link each need their own, since the
   * default is the same for both.
   */
  readonly uuid?: string;
  /** Seconds every item plays. */
  readonly duration?: number;
  /** What the description names; default a MediaRenderer. */
  readonly deviceType?: string;
  /** Leaves friendlyName out of the description. */
  readonly noFriendlyName?: boolean;
  /** The URLBase the description names; default its own origin. */
  readonly urlBase?: string;
  /** Answers M-SEARCH (default true); a silent one is found by its NOTIFY only. */
  readonly answersSearch?: boolean;
  /** Milliseconds every SOAP reply waits, as a slow renderer's does. */
  readonly replyDelayMs?: number;
  /** Answers AbsTime "NOT_IMPLEMENTED", as pupnp renderers do (default true). */
  readonly noAbsTime?: boolean;
  /** Refuses that many Play actions with UPnP error 701, as one still changing items does. */
  readonly refusedPlays?: number;
}

/** A UPnP error the renderer answers with a SOAP fault. */
class UpnpFault extends Error {
  constructor(
    readonly code: number,
    description: string,
  ) {
    super(description);
  }
}

/**
 * Code and message go into the XML as they are, so both have to be plain text without markup
 * characters.
 */
function faultOf(fault: UpnpFault): string {
  return (
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><s:Fault>' +
    '<faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>' +
    `<UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${fault.code}</errorCode>` +
    `<errorDescription>${fault.message}</errorDescription></UPnPError></detail></s:Fault>` +
    '</s:Body></s:Envelope>'
  );
}

/** Commands taken on stdin. */
export type RendererCommand =
  | { readonly cmd: 'notify'; readonly location?: string; readonly nts?: string }
  /** Holds every SOAP reply until released, to show what a slow renderer gets. */
  | { readonly cmd: 'hold'; readonly on: boolean };

/** What it reports on stdout. */
export type RendererEvent =
  | { readonly event: 'ready'; readonly port: number; readonly location: string }
  | { readonly event: 'datagram'; readonly text: string; readonly from: string }
  | { readonly event: 'get'; readonly path: string }
  | {
      readonly event: 'soap';
      /**
       * The name cut from the SOAPACTION header, empty when the header doesn't have the quoted
       * form.
       */
      readonly action: string;
      readonly soapAction: string;
      readonly contentType: string;
      readonly body: string;
      /** Requests of this renderer answered at that moment, this one included. */
      readonly inFlight: number;
    }
  | { readonly event: 'fetched'; readonly url: string; readonly status: number };

const GROUP = '239.255.255.250';
const SSDP_PORT = 1900;
/**
 * Search targets it answers. The ST value has to equal one of these as a whole; a search for
 * anything else is reported but gets no answer.
 */
const TARGETS = [
  'ssdp:all',
  'upnp:rootdevice',
  'urn:schemas-upnp-org:device:MediaRenderer:1',
  'urn:schemas-upnp-org:service:AVTransport:1',
];

const services = [
  ['AVTransport', '/upnp/control/avtransport1'],
  ['RenderingControl', '/upnp/control/renderingcontrol1'],
  ['ConnectionManager', '/upnp/control/connectionmanager1'],
] as const;

/**
 * One event per line: JSON.stringify escapes the line breaks inside a SOAP body or datagram, so a
 * reader can split stdout at newlines.
 */
function report(event: RendererEvent): void {
  process.stdout.write(`${JSON.stringify(event)}\n`);
}

/**
 * The ampersand has to come last. "&amp;lt;" then ends as "&lt;", the text that was escaped; done
 * first, it would be unescaped twice and end as "<".
 */
function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Finds the element by its bare name, without prefix or attributes, and reads up to the first
 * closing tag. A missing argument gives an empty string, not an error.
 */
function argument(body: string, name: string): string {
  const match = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(body);
  return match ? unescapeXml(match[1]!) : '';
}

/**
 * Drops fractions and leaves the hours unpadded: 3725.9 becomes 3725, then "1:02:05". Negative
 * input counts as 0.
 */
function hms(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}

/**
 * The way back from hms, folding from the left: "0:01:30" goes 0, 1, 90.
 */
function seconds(text: string): number {
  return text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
}

/** Playback as a clock: the position runs while playing, up to the item's duration. */
class Transport {
  uri = '';
  metadata = '';
  state = 'NO_MEDIA_PRESENT';
  volume = 20;
  /**
   * Seconds played up to the last load, pause, stop or seek. The time since then is not in it
   * while playing.
   */
  #offset = 0;
  /**
   * Clock time in milliseconds from which the running part counts; it has a meaning only in the
   * PLAYING state.
   */
  #since = 0;

  constructor(private readonly duration: number) {}

  /**
   * Worked out on demand, without a timer: an offset of 12 and 5 seconds of playing give 17. At
   * the end of the item the position rests at the duration and the state stays PLAYING.
   */
  position(): number {
    const running = this.state === 'PLAYING' ? (Date.now() - this.#since) / 1000 : 0;
    return Math.min(this.duration, this.#offset + running);
  }

  load(uri: string, metadata: string): void {
    // Loading also ends a running playback, so the new item needs its own Play. The private offset
    // is out of reach for Object.assign and is reset separately.
    Object.assign(this, { uri, metadata, state: 'STOPPED' });
    this.#offset = 0;
  }

  play(): void {
    // A second Play must not restart the clock, or the seconds played since the first would vanish
    // from the position.
    if (this.state === 'PLAYING' || this.uri === '') return;
    this.#since = Date.now();
    this.state = 'PLAYING';
  }

  pause(): void {
    // Has to be read before the state changes, because position() adds the running time only while
    // PLAYING. In other states this stores the offset it already had.
    this.#offset = this.position();
    if (this.state === 'PLAYING') this.state = 'PAUSED_PLAYBACK';
  }

  stop(): void {
    this.#offset = 0;
    if (this.uri !== '') this.state = 'STOPPED';
  }

  /**
   * Moves both values: after 10 seconds of playing, a seek to 20 must read 20, and with the old
   * start time it would read 30. The state is kept, so a paused item stays paused at the new
   * place.
   */
  seek(target: number): void {
    this.#offset = Math.min(this.duration, target);
    this.#since = Date.now();
  }
}

function descriptionOf(options: RendererOptions, origin: string): string {
  const serviceList = services
    .map(
      ([name, control]) =>
        `<service><serviceType>urn:schemas-upnp-org:service:${name}:1</serviceType>` +
        `<serviceId>urn:upnp-org:serviceId:${name}</serviceId><SCPDURL>/${name}.xml</SCPDURL>` +
        `<controlURL>${control}</controlURL><eventSubURL>/upnp/event/${name}</eventSubURL></service>`,
    )
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<root xmlns="urn:schemas-upnp-org:device-1-0">' +
    '<specVersion><major>1</major><minor>0</minor></specVersion>' +
    `<URLBase>${options.urlBase ?? `${origin}/`}</URLBase><device>` +
    `<deviceType>${options.deviceType ?? 'urn:schemas-upnp-org:device:MediaRenderer:1'}</deviceType>` +
    (options.noFriendlyName
      ? ''
      : `<friendlyName>${options.name ?? 'Test Renderer'}</friendlyName>`) +
    `<UDN>uuid:${options.uuid ?? 'f1e2d3c4-0000-4000-8000-000000000001'}</UDN>` +
    `<serviceList>${serviceList}</serviceList></device></root>`
  );
}

/**
 * The service has to be the one the action belongs to, as it names the response's namespace. Empty
 * fields give an empty response element, enough for actions that return nothing.
 */
function reply(action: string, service: string, fields: Record<string, string | number>): string {
  const inner = Object.entries(fields)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
    `<u:${action}Response xmlns:u="urn:schemas-upnp-org:service:${service}:1">${inner}` +
    `</u:${action}Response></s:Body></s:Envelope>`
  );
}

/**
 * Starts in a fixed order: the HTTP server first, because its port is part of the location, then
 * the SSDP sockets that hand the location out, and the ready event last.
 */
async function runRenderer(options: RendererOptions): Promise<void> {
  const transport = new Transport(options.duration ?? 30);
  // Undefined while replies flow. An array means replies are held, and it collects the functions
  // that release them.
  let held: (() => void)[] | undefined;
  let inFlight = 0;
  let location = '';
  let refusedPlays = options.refusedPlays ?? 0;
  const uuid = options.uuid ?? 'f1e2d3c4-0000-4000-8000-000000000001';

  // Carries out one action and returns its service with the reply's fields. A refusal is thrown,
  // and the request handler turns it into a 500 reply.
  const answer = (action: string, body: string): [string, Record<string, string | number>] => {
    switch (action) {
      case 'SetAVTransportURI':
        transport.load(argument(body, 'CurrentURI'), argument(body, 'CurrentURIMetaData'));
        // Not awaited, so the reply doesn't depend on how fast the item's server is; the outcome
        // comes later as a fetched event.
        void fetchItem(transport.uri);
        return ['AVTransport', {}];
      case 'Play':
        // Counts down per Play: with refusedPlays 2 the first two fail and leave the transport as
        // it was, and the third plays.
        if (refusedPlays > 0) {
          refusedPlays--;
          throw new UpnpFault(701, 'Transition not available');
        }
        transport.play();
        return ['AVTransport', {}];
      case 'Pause':
        transport.pause();
        return ['AVTransport', {}];
      case 'Stop':
        transport.stop();
        return ['AVTransport', {}];
      case 'Seek':
        transport.seek(seconds(argument(body, 'Target')));
        return ['AVTransport', {}];
      case 'GetTransportInfo':
        return [
          'AVTransport',
          { CurrentTransportState: transport.state, CurrentTransportStatus: 'OK', CurrentSpeed: 1 },
        ];
      case 'GetPositionInfo': {
        // Read once, so RelTime and AbsTime can't differ within one reply.
        const position = hms(transport.position());
        return [
          'AVTransport',
          {
            Track: 1,
            TrackDuration: transport.uri === '' ? '0:00:00' : hms(options.duration ?? 30),
            TrackMetaData: '',
            TrackURI: transport.uri,
            RelTime: position,
            AbsTime: options.noAbsTime === false ? position : 'NOT_IMPLEMENTED',
            RelCount: 2147483647,
            AbsCount: 2147483647,
          },
        ];
      }
      case 'GetMediaInfo':
        return [
          'AVTransport',
          { CurrentURI: transport.uri, CurrentURIMetaData: transport.metadata },
        ];
      case 'GetVolume':
        return ['RenderingControl', { CurrentVolume: transport.volume }];
      case 'SetVolume':
        transport.volume = Number(argument(body, 'DesiredVolume'));
        return ['RenderingControl', {}];
      default:
        // Not a UpnpFault, so the client gets a 500 with this text instead of a SOAP fault.
        throw new Error(`no action ${action}`);
    }
  };

  // Asks for the first 1024 bytes, as a check that the address can be reached from here. A failed
  // request is reported as status 0 and never rejects, which matters because the caller doesn't
  // wait for it.
  const fetchItem = async (url: string) => {
    try {
      const response = await fetch(url, { headers: { range: 'bytes=0-1023' } });
      await response.arrayBuffer();
      report({ event: 'fetched', url, status: response.status });
    } catch {
      report({ event: 'fetched', url, status: 0 });
    }
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const path = request.url ?? '/';
    if (request.method === 'GET') {
      report({ event: 'get', path });
      if (path !== '/description.xml') return void response.writeHead(404).end();
      response.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
      return void response.end(descriptionOf(options, `http://${options.address}:${port}`));
    }
    const soapAction = String(request.headers.soapaction ?? '');
    // Takes the word between "#" and the closing quote: a header ending in #Play" gives Play.
    // Without a match the action is empty and ends in the default branch.
    const action = /#(\w+)"$/.exec(soapAction)?.[1] ?? '';
    // Requests with this header are left out of the soap events, but they still count as in flight
    // and are held and delayed like the others.
    const own = request.headers['x-test-control-point'] !== undefined;
    // Raised before the report, so that the event counts its own request; a value of 2 means
    // another one was still waiting for its reply.
    inFlight++;
    if (!own)
      report({
        event: 'soap',
        action,
        soapAction,
        contentType: String(request.headers['content-type'] ?? ''),
        body,
        inFlight,
      });
    try {
      // The action is carried out only after the hold and the delay, so a held Play starts the
      // clock on release and a position is the one at reply time.
      if (held) await new Promise<void>((resolve) => held!.push(resolve));
      if (options.replyDelayMs)
        await new Promise((resolve) => setTimeout(resolve, options.replyDelayMs));
      const [service, fields] = answer(action, body);
      response.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
      response.end(reply(action, service, fields));
    } catch (error) {
      const body = error instanceof UpnpFault ? faultOf(error) : String(error);
      response.writeHead(500, { 'content-type': 'text/xml' }).end(body);
    } finally {
      // Runs after faults too; otherwise each refused action would raise the count for good.
      inFlight--;
    }
  };

  const server = createServer((request, response) => void handle(request, response));
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, options.address, resolve));
  const port = (server.address() as { port: number }).port;
  location = `http://${options.address}:${port}/description.xml`;

  // Receives the group's datagrams. Both sockets use port 1900, so each needs reuseAddr.
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  await new Promise<void>((resolve) => socket.bind(SSDP_PORT, '0.0.0.0', resolve));
  socket.addMembership(GROUP, options.address);
  // Answers and announcements leave from its own address, which a second renderer on the same
  // link does not share.
  const sender = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  await new Promise<void>((resolve) => sender.bind(SSDP_PORT, options.address, resolve));
  // Sends announcements out through the interface of this address instead of one the system picks.
  sender.setMulticastInterface(options.address);
  sender.setMulticastTTL(1);
  socket.on('message', (bytes, from) => {
    const text = bytes.toString('latin1');
    // Reported before any filtering, so searches it ignores and other devices' announcements show
    // up as well.
    report({ event: 'datagram', text, from: `${from.address}:${from.port}` });
    const target = /^ST:\s*(.+)$/im.exec(text)?.[1]?.trim() ?? '';
    if (!text.startsWith('M-SEARCH') || !TARGETS.includes(target)) return;
    if (options.answersSearch === false) return;
    // Sent straight back to the searcher's address and port, with ST repeating the target it asked
    // for.
    const answerText =
      'HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nEXT:\r\n' +
      `LOCATION: ${location}\r\nSERVER: Linux/6 UPnP/1.0 TestRenderer/1.0\r\n` +
      `ST: ${target}\r\nUSN: uuid:${uuid}::${target}\r\n\r\n`;
    sender.send(answerText, from.port, from.address);
  });

  const notify = (command: { location?: string; nts?: string }) => {
    // A byebye carries no LOCATION. Other types name the command's location if it gives one, else
    // the renderer's own description.
    const nts = command.nts ?? 'ssdp:alive';
    const text =
      `NOTIFY * HTTP/1.1\r\nHOST: ${GROUP}:${SSDP_PORT}\r\nCACHE-CONTROL: max-age=1800\r\n` +
      (nts === 'ssdp:byebye' ? '' : `LOCATION: ${command.location ?? location}\r\n`) +
      `NT: urn:schemas-upnp-org:device:MediaRenderer:1\r\nNTS: ${nts}\r\n` +
      `USN: uuid:${uuid}::urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n`;
    sender.send(text, SSDP_PORT, GROUP);
  };

  createInterface({ input: process.stdin }).on('line', (line) => {
    const command = JSON.parse(line) as RendererCommand;
    if (command.cmd === 'notify') notify(command);
    else if (command.on) held ??= [];
    else {
      const waiting = held ?? [];
      held = undefined;
      for (const release of waiting) release();
    }
  });
  // Ends together with the process that started it, once that closes the pipe.
  process.stdin.on('end', () => process.exit(0));
  report({ event: 'ready', port, location });
}

// Runs only when started as a script, so a test can import the types without opening sockets.
if (process.argv[1]?.endsWith('dlna_renderer.ts')) {
  void runRenderer(JSON.parse(process.argv[2] ?? '{}') as RendererOptions);
}
