/*
 * Checks the DLNA code against exact wire text: search requests, SOAP envelopes, time texts,
 * replies and device descriptions go in or come out as literal strings. The earlier groups call
 * the parsing and building functions directly, with no network. The last group starts an HTTP
 * server on the loopback address, lets DlnaDevice send real requests to it and compares what
 * arrived. Its tests share the server's request log and its adjustable answer, so each must set up
 * or clear what it depends on.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { describeDevice, readDeviceDescription } from './device_description';
import { DlnaDevice } from './dlna_device';
import { parsePositionInfo, parseVolume, upnpErrorCode } from './dlna_replies';
import { formatHms, hmsToSeconds } from './hms_time';
import { didlLiteMetadata, setAVTransportUriEnvelope, xmlEscape } from './soap_envelopes';
import { isFetchableLocation, locationOf, mSearchRequest, searchTarget } from './ssdp_client';

/**
 * Both namespaces are spelled out here, not imported from the envelope code, so a changed address
 * there shows up as a failed comparison.
 */
const E = 'http://schemas.xmlsoap.org/soap/envelope/';
const C = 'http://schemas.xmlsoap.org/soap/encoding/';

describe('M-SEARCH', () => {
  it.each([
    [0.1, 'ssdp:all'],
    [0.3, 'ssdp:all'],
    [0.45, 'urn:schemas-upnp-org:device:MediaRenderer:1'],
    [0.6, 'urn:schemas-upnp-org:device:MediaRenderer:1'],
    [0.61, 'urn:schemas-upnp-org:service:AVTransport:1'],
  ])('r = %s searches %s, ST before HOST', (r, target) => {
    // toBe compares the whole datagram, so header order, the CRLF line ends and the blank line
    // that closes the request all count.
    expect(mSearchRequest(searchTarget(r))).toBe(
      `M-SEARCH * HTTP/1.1\r\nST: ${target}\r\nHOST: 239.255.255.250:1900\r\nMX: 3\r\n` +
        'MAN: "ssdp:discover"\r\n\r\n',
    );
  });
});

// A location is taken only from a message whose first line has the right shape: an HTTP answer or
// a NOTIFY passes, while a search, an unknown method or a status line of just two words yields
// none, even with a LOCATION header present. Header names match in either case, a bare LF ends a
// line too, the space after the colon is optional, later colons stay in the value, and the last of
// two headers wins.
describe('SSDP messages', () => {
  it.each([
    [
      'an answer',
      'HTTP/1.1 200 OK\r\nST: x\r\nLOCATION: http://10.0.0.2:49152/d.xml\r\n',
      'http://10.0.0.2:49152/d.xml',
    ],
    ['a lower-case header', 'NOTIFY * HTTP/1.1\r\nlocation:http://h:1/a:b', 'http://h:1/a:b'],
    ['the last of two', 'HTTP/1.0 200 OK\nLocation: http://a/\nLOCATION: http://b/', 'http://b/'],
    ['a byebye', 'NOTIFY * HTTP/1.1\r\nNTS: ssdp:byebye\r\nUSN: uuid:1', ''],
    ['a search', 'M-SEARCH * HTTP/1.1\r\nLOCATION: http://a/', ''],
    ['two words', 'HTTP/1.1 200\r\nLOCATION: http://a/', ''],
    ['another kind', 'HELLO * HTTP/1.1\r\nLOCATION: http://a/', ''],
  ])('%s', (_, message, location) => {
    expect(locationOf(message)).toBe(location);
  });

  // The host in the location must be the address that sent the message, and the scheme must be
  // http. Loopback is refused even when sender and host agree, and text that is no URL gives false
  // instead of throwing.
  it.each([
    ['http://10.0.0.2:49152/d.xml', '10.0.0.2', true],
    ['http://10.0.0.3:49152/d.xml', '10.0.0.2', false],
    ['http://127.0.0.1:9300/d.xml', '127.0.0.1', false],
    ['https://10.0.0.2/d.xml', '10.0.0.2', false],
    ['file:///etc/passwd', '10.0.0.2', false],
    ['not a url', '10.0.0.2', false],
  ])('%s sent by %s is fetched: %s', (location, sender, fetched) => {
    expect(isFetchableLocation(location, sender)).toBe(fetched);
  });
});

describe('envelopes', () => {
  // The address is escaped once, but the title twice: first inside the DIDL-Lite text, then again
  // when that whole text becomes the content of CurrentURIMetaData. This title has no special
  // characters, so the double step for titles shows only in the table below.
  it('SetAVTransportURI: layout A, escaped twice, with an LF and eight spaces at the end', () => {
    const url = 'http://10.0.0.1/a.mp4?x=1&y=2';
    const metadata =
      '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" ' +
      'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:sec="http://www.sec.co.kr/"><item id="false" parentID="1" restricted="0">' +
      '<dc:title>Title - 01  - App</dc:title><dc:creator>unkown</dc:creator><upnp:class>object.item.videoItem</upnp:class>' +
      '<res resolution="4"></res></item></DIDL-Lite>';
    expect(didlLiteMetadata('Title - 01  - App')).toBe(metadata);
    // The expected text ends in a line feed and eight spaces after the closing tag. Trimming the
    // template would break this exact comparison.
    expect(setAVTransportUriEnvelope(url, 'Title - 01  - App')).toBe(
      `<?xml version="1.0" encoding="utf-8" standalone="yes"?>\n<s:Envelope xmlns:s="${E}" s:encodingStyle="${C}">\n` +
        '    <s:Body>\n        <u:SetAVTransportURI xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">\n' +
        '            <InstanceID>0</InstanceID>\n            <CurrentURI>http://10.0.0.1/a.mp4?x=1&amp;y=2</CurrentURI>\n' +
        `            <CurrentURIMetaData>${xmlEscape(metadata)}</CurrentURIMetaData>\n` +
        '        </u:SetAVTransportURI>\n    </s:Body>\n</s:Envelope>\n        ',
    );
  });

  // The last column is the title after its first escape; the assertion applies the second. "Tom &
  // Jerry" is thus "Tom &amp; Jerry" in the DIDL-Lite text and "Tom &amp;amp; Jerry" in the
  // envelope. The first row takes its title from the address and ignores "T", and an empty title
  // falls back to the address.
  it.each([
    ['a douyu room', 'https://1234?douyu', 'T', 'roomId = 1234, line = 0'],
    ['an empty title', 'http://10.0.0.1/a.mp4', '', 'http://10.0.0.1/a.mp4'],
    ['a title with & and <', 'http://a/', 'Tom & Jerry <1>', 'Tom &amp; Jerry &lt;1&gt;'],
  ])('the renderer title of %s', (_, url, title, inDidl) => {
    expect(setAVTransportUriEnvelope(url, title)).toContain(
      xmlEscape(`<dc:title>${inDidl}</dc:title>`),
    );
  });

  // Were & replaced after <, the "&lt;" just made would turn into "&amp;lt;". Entities already in
  // the input get no special treatment: the "&amp;" at the end comes out as "&amp;amp;".
  it('xmlEscape escapes each character once, & first', () => {
    expect(xmlEscape(`a&b<c>d'e"f&amp;`)).toBe('a&amp;b&lt;c&gt;d&#39;e&quot;f&amp;amp;');
  });
});

describe('time texts', () => {
  // Hours and minutes may be left out, and hours have no upper limit: 1:02:03 is 3600 + 120 + 3 =
  // 3723, and 100:00:00 is 360000.
  it.each([
    ['1:02:03', 3723],
    ['02:03', 123],
    ['45', 45],
    ['0:00:05.000', 5],
    ['100:00:00', 360000],
  ])('%s is %i s', (text, seconds) => {
    expect(hmsToSeconds(text)).toBe(seconds);
  });

  // The throw matters to parsePositionInfo, which takes it as the sign that AbsTime is unusable
  // and turns to RelTime. A fraction is accepted in the seconds, as in 0:00:05.000 above, but not
  // in the minutes.
  it.each(['NOT_IMPLEMENTED', '', '1:x:03', '1.5:00', '-1:00'])('%j is no time', (text) => {
    expect(() => hmsToSeconds(text)).toThrow();
  });

  // Each part is padded to two digits, and hours simply grow wider instead of wrapping at 24 or
  // 100. 1350 is 22 × 60 + 30, hence 00:22:30.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3723, '01:02:03'],
    [1350, '00:22:30'],
    [360000, '100:00:00'],
  ])('%i s is %s', (seconds, text) => {
    expect(formatHms(seconds)).toBe(text);
  });
});

// Replies as pupnp renderers give them: AbsTime is not implemented there.
const positionReply = (rel: string, abs: string, duration = '0:00:30') =>
  '<?xml version="1.0" encoding="utf-8"?>\n<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
  's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><u:GetPositionInfoResponse ' +
  'xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><Track>1</Track>' +
  `<TrackDuration>${duration}</TrackDuration><TrackMetaData></TrackMetaData><TrackURI>http://10.0.0.1/a.mp4</TrackURI>` +
  `<RelTime>${rel}</RelTime><AbsTime>${abs}</AbsTime><RelCount>2147483647</RelCount><AbsCount>2147483647</AbsCount>` +
  '</u:GetPositionInfoResponse></s:Body></s:Envelope>';

describe('replies', () => {
  // AbsTime wins whenever it reads as a time, so the first row gives 0:12:34 and not 0:00:01.
  // Chosen texts come back as the renderer wrote them, without padding; only empty ones are
  // replaced by 00:00:00.
  it.each([
    ['AbsTime', positionReply('0:00:01', '0:12:34', '0:45:00'), '0:45:00', '0:12:34'],
    [
      'RelTime when AbsTime is not implemented',
      positionReply('0:00:22', 'NOT_IMPLEMENTED'),
      '0:00:30',
      '0:00:22',
    ],
    ['RelTime when AbsTime is empty', positionReply('0:00:07', ''), '0:00:30', '0:00:07'],
    ['zero before any item', positionReply('', '', ''), '00:00:00', '00:00:00'],
    ['zero for an empty reply', '', '00:00:00', '00:00:00'],
  ])('the position is %s', (_, reply, duration, position) => {
    expect(parsePositionInfo(reply)).toEqual({ duration, position });
  });

  // Both times in the first row are valid, so the missing TrackURI alone causes the failure,
  // although its value is never returned.
  it.each([
    ['a reply without TrackURI', positionReply('1', '1').replace(/<TrackURI>.*<\/TrackURI>/, '')],
    ['no XML', 'HTTP error'],
  ])('a position reply fails on %s', (_, reply) => {
    expect(() => parsePositionInfo(reply)).toThrow();
  });

  // "loud" is found but is no integer, while <a/> is well-formed XML that lacks CurrentVolume; the
  // two fail at different steps of parseVolume.
  it('reads the volume and fails on a reply without an integer', () => {
    const reply = (volume: string) =>
      `<?xml version="1.0"?><s:Envelope xmlns:s="${E}"><s:Body><u:GetVolumeResponse ` +
      `xmlns:u="urn:schemas-upnp-org:service:RenderingControl:1"><CurrentVolume>${volume}</CurrentVolume>` +
      '</u:GetVolumeResponse></s:Body></s:Envelope>';
    expect(parseVolume(reply('35'))).toBe(35);
    expect(() => parseVolume(reply('loud'))).toThrow();
    expect(() => parseVolume('<a/>')).toThrow();
  });

  // rygel's answer to a Play that comes while it still changes to the new item.
  const fault =
    `<?xml version="1.0"?><s:Envelope xmlns:s="${E}" s:encodingStyle="${C}"><s:Body><s:Fault>` +
    '<faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>' +
    '<UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>701</errorCode>' +
    '<errorDescription>Transition not available</errorDescription></UPnPError></detail>' +
    '</s:Fault></s:Body></s:Envelope>';
  // Unreadable bodies give undefined instead of an error because playOnceSettled calls this while
  // handling a failed Play: a throw here would replace the renderer's own failure. Only 701 makes
  // it try again.
  it.each([
    ['a fault', fault, 701],
    ['a fault whose code is no number', fault.replace('701', 'x'), undefined],
    ['a body that is no XML', 'Internal Server Error', undefined],
    ['an empty body', '', undefined],
  ])('the UPnP error code of %s', (_, body, code) => {
    expect(upnpErrorCode(body)).toBe(code);
  });
});

const description = (inner: string) =>
  `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0">${inner}</root>`;
/**
 * The extra text lands beside the device element, directly under root, which is where URLBase
 * belongs.
 */
const device = (services: string, extra = '') =>
  description(
    `${extra}<device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>` +
      `<friendlyName>TV</friendlyName><serviceList>${services}</serviceList></device>`,
  );
const service = (name: string, control: string) =>
  `<service><serviceType>urn:schemas-upnp-org:service:${name}:1</serviceType>` +
  `<serviceId>urn:upnp-org:serviceId:${name}</serviceId><controlURL>${control}</controlURL></service>`;

describe('device descriptions', () => {
  const location = new URL('http://10.0.0.2:49152/desc/d.xml');

  // Without a usable URLBase the base is the origin of the location, so /desc/d.xml is dropped. A
  // URLBase may change the port and add a path but not the host. It is kept as written, trailing
  // slash included; controlUrl trims that later.
  it.each([
    ['no URLBase', '', 'http://10.0.0.2:49152'],
    [
      'a URLBase on the same host',
      '<URLBase>http://10.0.0.2:8080/base/</URLBase>',
      'http://10.0.0.2:8080/base/',
    ],
    [
      'a URLBase on another host',
      '<URLBase>http://10.0.0.9:49152/</URLBase>',
      'http://10.0.0.2:49152',
    ],
    ['a URLBase that is no URL', '<URLBase>::</URLBase>', 'http://10.0.0.2:49152'],
  ])('with %s the base is %s', (_, extra, urlBase) => {
    expect(readDeviceDescription(device(service('AVTransport', '/c'), extra), location)).toEqual({
      location: location.href,
      urlBase,
      deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
      friendlyName: 'TV',
      services: [
        {
          serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
          serviceId: 'urn:upnp-org:serviceId:AVTransport',
          controlURL: '/c',
        },
      ],
    });
  });

  // In the first row the service list is present but empty, which is accepted, so the missing
  // friendlyName is what fails. The third row lacks serviceType.
  it.each([
    ['friendlyName', device('').replace('<friendlyName>TV</friendlyName>', '')],
    [
      'serviceList',
      description('<device><deviceType>x</deviceType><friendlyName>TV</friendlyName></device>'),
    ],
    [
      'a service field',
      device('<service><serviceId>a</serviceId><controlURL>/c</controlURL></service>'),
    ],
    ['well-formed XML', '<root><device>'],
  ])('fails without %s', (_, text) => {
    expect(() => readDeviceDescription(text, location)).toThrow();
  });

  it('expands no entity a document declares', () => {
    // The declaration that the helper puts in front is cut off, since XML allows one only at the
    // very start and the DOCTYPE has to come before root. The friendly name then becomes a
    // reference to the declared entity.
    const text = `<?xml version="1.0"?><!DOCTYPE root [<!ENTITY x SYSTEM "file:///etc/passwd">]>${device(
      service('AVTransport', '/c'),
    )
      .replace(/^<\?xml[^>]*>/, '')
      .replace('>TV<', '>&x;<')}`;
    // Refusing the document and returning some other name both pass; the one outcome ruled out is
    // the file's content arriving as the name.
    let name = '';
    try {
      name = readDeviceDescription(text, location).friendlyName;
    } catch {
      name = 'refused';
    }
    expect(name).not.toContain('root:');
  });

  it.each([
    ['one "/" between base and path', 'http://10.0.0.2:1/', '/ctl', 'http://10.0.0.2:1/ctl'],
    ['a base with a path', 'http://10.0.0.2:1/a//', 'b', 'http://10.0.0.2:1/a/b'],
    [
      'an absolute control URL appended',
      'http://10.0.0.2:1',
      'http://10.0.0.9/x',
      'http://10.0.0.2:1/http://10.0.0.9/x',
    ],
  ])('joins control URLs with %s', (_, urlBase, controlURL, joined) => {
    const dlna = new DlnaDevice({
      location: 'http://10.0.0.2:1/d.xml',
      urlBase,
      deviceType: 'x',
      friendlyName: 'TV',
      services: [{ serviceType: 'x', serviceId: 'urn:upnp-org:serviceId:AVTransport', controlURL }],
    });
    expect(dlna.controlUrl('AVTransport')).toBe(joined);
    // The description lists AVTransport alone, so the lookup by serviceId finds nothing for the
    // other service.
    expect(() => dlna.controlUrl('RenderingControl')).toThrow('not found controlURL');
  });

  // Both objects share one description, which shows that the number comes from the object and not
  // from its contents.
  it('gives every device object an identity of its own', () => {
    const info = readDeviceDescription(device(''), location);
    expect(new DlnaDevice(info).identityHashCode).not.toBe(new DlnaDevice(info).identityHashCode);
  });
});

describe('SOAP over HTTP', () => {
  let bridge: InProcessBridge;
  let server: Server;
  let origin: string;
  // Holds each request in order of arrival, fetches of the description included.
  const seen: { url: string; headers: IncomingMessage['headers']; body: string }[] = [];
  // The server reads status and replyBody when it answers, so a test can change them between two
  // calls. They apply to the paths without a fixed answer of their own below.
  let status = 200;
  let replyBody = positionReply('0:00:22', 'NOT_IMPLEMENTED');

  beforeAll(async () => {
    bridge = await openInProcessBridge();
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Logged before the answer is sent, so once an awaited call returns, its request is
        // already in the list. The chunks are joined before decoding, which keeps a character
        // split across two of them whole.
        seen.push({
          url: request.url!,
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        // The second control URL has no leading slash on purpose of the join: requests to it must
        // still arrive at /rc.
        if (request.url === '/d.xml')
          return void response.end(
            device(service('AVTransport', '/avt') + service('RenderingControl', 'rc')),
          );
        // 300,000 characters exceed the limit of 262,144 bytes (256 × 1024) that the last test
        // expects in the error.
        if (request.url === '/big.xml')
          return void response.end(device(`<x>${'y'.repeat(300_000)}</x>`));
        // The target is a valid description, so following the redirect would succeed and the last
        // test would notice.
        if (request.url === '/moved.xml')
          return void response.writeHead(302, { location: '/d.xml' }).end();
        response.writeHead(status).end(replyBody);
      });
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await bridge.dispose();
    await new Promise((resolve) => server.close(resolve));
  });

  // Calls describeDevice directly, so the refusal of loopback locations in isFetchableLocation
  // does not come into play.
  const renderer = async () => new DlnaDevice(await describeDevice(`${origin}/d.xml`));

  it('sends each action with its quoted SOAPAction, text/xml and its layout', async () => {
    const dlna = await renderer();
    // Drops the fetch of /d.xml that renderer() has just caused. The array is emptied in place
    // because the server's handler pushes to this same one.
    seen.length = 0;
    // Awaiting each call fixes the order of the log. They all receive the position reply, which
    // does no harm because DlnaDevice returns the body unparsed.
    await dlna.setVolume(35);
    await dlna.getVolume().catch(() => undefined);
    await dlna.pause();
    await dlna.seek('00:22:30');
    await dlna.play();
    await dlna.stop();
    await dlna.getPositionInfo();
    // Layout B: tabs and a declaration in single quotes. With swapped set, encodingStyle comes
    // before the namespace, as the RenderingControl actions send it; XML treats both orders alike,
    // but this comparison does not.
    const tabs = (action: string, service: string, args: string[], swapped = false) =>
      "<?xml version='1.0' encoding='utf-8' standalone='yes' ?>\n" +
      (swapped
        ? `<s:Envelope s:encodingStyle="${C}" xmlns:s="${E}">\n`
        : `<s:Envelope xmlns:s="${E}" s:encodingStyle="${C}">\n`) +
      `\t<s:Body>\n\t\t<u:${action} xmlns:u="urn:schemas-upnp-org:service:${service}:1">\n` +
      args.map((arg) => `\t\t\t${arg}\n`).join('') +
      `\t\t</u:${action}>\n\t</s:Body>\n</s:Envelope>`;
    // Layout A, used by Play and Stop. Unlike the SetAVTransportURI envelope, it ends right at the
    // closing tag.
    const spaces = (action: string, args: string[]) =>
      `<?xml version="1.0" encoding="utf-8" standalone="yes"?>\n<s:Envelope xmlns:s="${E}" s:encodingStyle="${C}">\n` +
      `    <s:Body>\n        <u:${action} xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">\n` +
      args.map((arg) => `            ${arg}\n`).join('') +
      `        </u:${action}>\n    </s:Body>\n</s:Envelope>`;
    const id = '<InstanceID>0</InstanceID>';
    // Node lower-cases the names of incoming headers, hence soapaction. The quotes around its
    // value are part of what is sent.
    expect(
      seen.map(({ url, headers, body }) => [
        url,
        headers.soapaction,
        headers['content-type'],
        body,
      ]),
    ).toEqual([
      [
        '/rc',
        '"urn:schemas-upnp-org:service:RenderingControl:1#SetVolume"',
        'text/xml',
        tabs(
          'SetVolume',
          'RenderingControl',
          [id, '<Channel>Master</Channel>', '<DesiredVolume>35</DesiredVolume>'],
          true,
        ),
      ],
      [
        '/rc',
        '"urn:schemas-upnp-org:service:RenderingControl:1#GetVolume"',
        'text/xml',
        tabs('GetVolume', 'RenderingControl', [id, '<Channel>Master</Channel>'], true),
      ],
      [
        '/avt',
        '"urn:schemas-upnp-org:service:AVTransport:1#Pause"',
        'text/xml',
        tabs('Pause', 'AVTransport', [id]),
      ],
      [
        '/avt',
        '"urn:schemas-upnp-org:service:AVTransport:1#Seek"',
        'text/xml',
        tabs('Seek', 'AVTransport', [id, '<Unit>REL_TIME</Unit>', '<Target>00:22:30</Target>']),
      ],
      [
        '/avt',
        '"urn:schemas-upnp-org:service:AVTransport:1#Play"',
        'text/xml',
        spaces('Play', [id, '<Speed>1</Speed>']),
      ],
      [
        '/avt',
        '"urn:schemas-upnp-org:service:AVTransport:1#Stop"',
        'text/xml',
        spaces('Stop', [id]),
      ],
      [
        '/avt',
        '"urn:schemas-upnp-org:service:AVTransport:1#GetPositionInfo"',
        'text/xml',
        '<?xml version="1.0" encoding="utf-8" standalone="no"?>\n' +
          `    <s:Envelope xmlns:s="${E}" s:encodingStyle="${C}">\n        <s:Body>\n` +
          '            <u:GetPositionInfo xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">\n' +
          '                <InstanceID>0</InstanceID>\n                <MediaDuration />\n' +
          '            </u:GetPositionInfo>\n        </s:Body>\n    </s:Envelope>',
      ],
    ]);
    // Content-Length counts bytes, not characters, so it is compared with the UTF-8 size of the
    // body.
    expect(
      seen.every(
        ({ headers, body }) => Number(headers['content-length']) === Buffer.byteLength(body),
      ),
    ).toBe(true);
  });

  it('fails a status other than 200 with the body, and a description that is too large or moved', async () => {
    const dlna = await renderer();
    // Affects only the action requests: /d.xml, /big.xml and /moved.xml have fixed answers, so the
    // descriptions below fail for their own reasons.
    status = 500;
    replyBody = '<fault/>';
    await expect(dlna.play()).rejects.toThrow(`request ${origin}/avt error , status 500 <fault/>`);
    status = 200;
    await expect(describeDevice(`${origin}/big.xml`)).rejects.toThrow('larger than 262144 bytes');
    await expect(describeDevice(`${origin}/moved.xml`)).rejects.toThrow(
      `request ${origin}/moved.xml error , status 302`,
    );
  });
});
