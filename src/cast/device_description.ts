// The device description a discovery answer's LOCATION names: the few fields the app reads.

import { deviceRequest } from './device_http';
import { elementText, firstElement, parseXml, requiredText } from './xml_document';

export interface DeviceService {
  readonly serviceType: string;
  readonly serviceId: string;
  readonly controlURL: string;
}

export interface DeviceDescription {
  /** Where the description was fetched: the key of the device within a run. */
  readonly location: string;
  /** The base of the control URLs, always on the location's host. */
  readonly urlBase: string;
  readonly deviceType: string;
  readonly friendlyName: string;
  readonly services: readonly DeviceService[];
}

const MAX_SERVICES = 32;

/**
 * The URLBase a description names, or the location's origin when it names none, or a base on
 * another host: control requests go to the device that answered, never where its text points.
 */
function urlBaseOf(named: string | undefined, location: URL): string {
  if (named === undefined) return location.origin;
  try {
    const url = new URL(named);
    if (url.protocol === 'http:' && url.hostname === location.hostname) return named;
  } catch {
    // Not a URL: the location's origin is the base.
  }
  return location.origin;
}

export function readDeviceDescription(text: string, location: URL): DeviceDescription {
  const document = parseXml(text);
  const urlBase = firstElement(document, 'URLBase');
  const serviceList = firstElement(document, 'serviceList');
  if (!serviceList) throw new Error('no serviceList element');
  const services = [...serviceList.getElementsByTagNameNS('*', 'service')];
  if (services.length > MAX_SERVICES) throw new Error(`more than ${MAX_SERVICES} services`);
  return {
    location: location.href,
    urlBase: urlBaseOf(urlBase ? elementText(urlBase) : undefined, location),
    deviceType: requiredText(document, 'deviceType'),
    friendlyName: requiredText(document, 'friendlyName'),
    services: services.map((service) => ({
      serviceType: requiredText(service, 'serviceType'),
      serviceId: requiredText(service, 'serviceId'),
      controlURL: requiredText(service, 'controlURL'),
    })),
  };
}

export async function describeDevice(location: string): Promise<DeviceDescription> {
  const url = new URL(location);
  const reply = await deviceRequest({ url: url.href });
  if (reply.status !== 200) {
    throw new Error(`request ${url.href} error , status ${reply.status}`);
  }
  return readDeviceDescription(reply.text, url);
}
