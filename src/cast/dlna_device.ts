// One discovered UPnP device and the SOAP actions the app sends to its AVTransport and
// RenderingControl services. Each action returns the reply body.

import type { DeviceDescription } from './device_description';
import { deviceRequest } from './device_http';
import {
  CHANNEL_MASTER,
  INSTANCE_ID,
  layoutA,
  layoutB,
  positionInfoEnvelope,
  setAVTransportUriEnvelope,
  type DlnaServiceName,
} from './soap_envelopes';

const RENDERING_CONTROL_ACTIONS = new Set(['SetMute', 'GetMute', 'SetVolume', 'GetVolume']);

/** A renderer's answer other than 200, with its body (a SOAP fault names the UPnP error). */
export class SoapFailure extends Error {
  override readonly name = 'SoapFailure';

  constructor(
    url: string,
    readonly status: number,
    readonly body: string,
  ) {
    super(`request ${url} error , status ${status} ${body}`);
  }
}
let lastIdentity = 0;

export class DlnaDevice {
  /** Stands for the object's identity: a new one for every device object made. */
  readonly identityHashCode = ++lastIdentity;

  constructor(readonly description: DeviceDescription) {}

  /** The absolute control URL of a service, joined to urlBase with exactly one "/". */
  controlUrl(serviceName: DlnaServiceName): string {
    const entry = this.description.services.find((service) =>
      service.serviceId.includes(serviceName),
    );
    if (!entry) throw new Error('not found controlURL');
    const base = this.description.urlBase.replace(/\/+$/, '');
    if (base === '') throw new Error(`no control URL on the base "${this.description.urlBase}"`);
    const joined = `${base}/${entry.controlURL.replace(/^\/+/, '')}`;
    // The base stays on the host that answered discovery, and so must what is joined to it.
    if (new URL(joined).hostname !== new URL(this.description.location).hostname) {
      throw new Error(`the control URL ${joined} leaves the device`);
    }
    return joined;
  }

  async soapRequest(action: string, body: string): Promise<string> {
    const service = RENDERING_CONTROL_ACTIONS.has(action) ? 'RenderingControl' : 'AVTransport';
    const url = this.controlUrl(service);
    const reply = await deviceRequest({
      url,
      method: 'POST',
      headers: {
        SOAPAction: `"urn:schemas-upnp-org:service:${service}:1#${action}"`,
        'Content-Type': 'text/xml',
      },
      body,
    });
    if (reply.status !== 200) throw new SoapFailure(url, reply.status, reply.text);
    return reply.text;
  }

  setAVTransportURI(url: string, title: string): Promise<string> {
    return this.soapRequest('SetAVTransportURI', setAVTransportUriEnvelope(url, title));
  }

  play(): Promise<string> {
    return this.soapRequest('Play', layoutA('Play', [INSTANCE_ID, '<Speed>1</Speed>']));
  }

  pause(): Promise<string> {
    return this.soapRequest('Pause', layoutB('Pause', 'AVTransport', [INSTANCE_ID]));
  }

  stop(): Promise<string> {
    return this.soapRequest('Stop', layoutA('Stop', [INSTANCE_ID]));
  }

  /** Seeks to a time text ("HH:MM:SS"). */
  seek(target: string): Promise<string> {
    const args = [INSTANCE_ID, '<Unit>REL_TIME</Unit>', `<Target>${target}</Target>`];
    return this.soapRequest('Seek', layoutB('Seek', 'AVTransport', args));
  }

  getPositionInfo(): Promise<string> {
    return this.soapRequest('GetPositionInfo', positionInfoEnvelope());
  }

  getVolume(): Promise<string> {
    return this.soapRequest(
      'GetVolume',
      layoutB('GetVolume', 'RenderingControl', [INSTANCE_ID, CHANNEL_MASTER]),
    );
  }

  setVolume(volume: number): Promise<string> {
    const args = [INSTANCE_ID, CHANNEL_MASTER, `<DesiredVolume>${volume}</DesiredVolume>`];
    return this.soapRequest('SetVolume', layoutB('SetVolume', 'RenderingControl', args));
  }
}
