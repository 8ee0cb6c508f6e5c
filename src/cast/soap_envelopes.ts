// The SOAP requests sent to a renderer, byte for byte: three layouts that renderers in the field
// are known to take, each kept exactly.

const ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const ENCODING_STYLE = 'http://schemas.xmlsoap.org/soap/encoding/';
const DUBLIN_CORE_NS = 'http://purl.org/dc/elements/1.1/';
const SEC_NS = 'http://www.sec.co.kr/';

export type DlnaServiceName = 'AVTransport' | 'RenderingControl';

export const INSTANCE_ID = '<InstanceID>0</InstanceID>';
export const CHANNEL_MASTER = '<Channel>Master</Channel>';

export function xmlEscape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, '&#39;')
    .replace(/"/g, '&quot;');
}

function serviceNs(service: DlnaServiceName): string {
  return `urn:schemas-upnp-org:service:${service}:1`;
}

/** Layout A (Play, Stop, SetAVTransportURI): four spaces a level. */
export function layoutA(action: string, args: readonly string[]): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8" standalone="yes"?>',
    `<s:Envelope xmlns:s="${ENVELOPE_NS}" s:encodingStyle="${ENCODING_STYLE}">`,
    '    <s:Body>',
    `        <u:${action} xmlns:u="${serviceNs('AVTransport')}">`,
    ...args.map((arg) => `            ${arg}`),
    `        </u:${action}>`,
    '    </s:Body>',
    '</s:Envelope>',
  ];
  return lines.join('\n') + (action === 'SetAVTransportURI' ? '\n        ' : '');
}

/**
 * Layout B (Pause, Seek, GetVolume, SetVolume): a tab a level; the volume actions name the
 * envelope's attributes the other way round.
 */
export function layoutB(action: string, service: DlnaServiceName, args: readonly string[]): string {
  const attributes =
    service === 'RenderingControl'
      ? `s:encodingStyle="${ENCODING_STYLE}" xmlns:s="${ENVELOPE_NS}"`
      : `xmlns:s="${ENVELOPE_NS}" s:encodingStyle="${ENCODING_STYLE}"`;
  return [
    "<?xml version='1.0' encoding='utf-8' standalone='yes' ?>",
    `<s:Envelope ${attributes}>`,
    '\t<s:Body>',
    `\t\t<u:${action} xmlns:u="${serviceNs(service)}">`,
    ...args.map((arg) => `\t\t\t${arg}`),
    `\t\t</u:${action}>`,
    '\t</s:Body>',
    '</s:Envelope>',
  ].join('\n');
}

/** Layout C (GetPositionInfo only): one level deeper, standalone "no". */
export function positionInfoEnvelope(): string {
  return [
    '<?xml version="1.0" encoding="utf-8" standalone="no"?>',
    `    <s:Envelope xmlns:s="${ENVELOPE_NS}" s:encodingStyle="${ENCODING_STYLE}">`,
    '        <s:Body>',
    `            <u:GetPositionInfo xmlns:u="${serviceNs('AVTransport')}">`,
    `                ${INSTANCE_ID}`,
    '                <MediaDuration />',
    '            </u:GetPositionInfo>',
    '        </s:Body>',
    '    </s:Envelope>',
  ].join('\n');
}

/**
 * The title a renderer shows: a douyu room address names its room, an empty title the address.
 */
function rendererTitle(url: string, title: string): string {
  const room = /^https?:\/\/(\d+)\?douyu$/.exec(url);
  if (room) return `roomId = ${room[1]}, line = 0`;
  return title === '' ? url : title;
}

/**
 * The DIDL-Lite item of SetAVTransportURI. The title is escaped in it: server text with "&" or
 * "<" would otherwise break the item, or add elements to it, once the renderer unescapes it.
 */
export function didlLiteMetadata(title: string): string {
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" ' +
    'xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" ' +
    `xmlns:dc="${DUBLIN_CORE_NS}" xmlns:sec="${SEC_NS}">` +
    '<item id="false" parentID="1" restricted="0">' +
    `<dc:title>${xmlEscape(title)}</dc:title><dc:creator>unkown</dc:creator>` +
    '<upnp:class>object.item.videoItem</upnp:class><res resolution="4"></res></item></DIDL-Lite>'
  );
}

export function setAVTransportUriEnvelope(url: string, title: string): string {
  return layoutA('SetAVTransportURI', [
    INSTANCE_ID,
    `<CurrentURI>${xmlEscape(url)}</CurrentURI>`,
    `<CurrentURIMetaData>${xmlEscape(didlLiteMetadata(rendererTitle(url, title)))}</CurrentURIMetaData>`,
  ]);
}
