// The replies the app reads: where the renderer is in the item, its volume, and a fault's error.

import { hmsToSeconds } from './hms_time';
import { elementText, firstElement, parseXml, requiredText } from './xml_document';

export interface PositionInfo {
  readonly duration: string;
  readonly position: string;
}

const ZERO = '00:00:00';

function isTime(text: string): boolean {
  try {
    hmsToSeconds(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Duration and position texts of a GetPositionInfo reply. The position is AbsTime, or RelTime
 * when AbsTime is empty or no time: many renderers answer AbsTime "NOT_IMPLEMENTED".
 */
export function parsePositionInfo(reply: string): PositionInfo {
  if (reply === '') return { duration: ZERO, position: ZERO };
  const document = parseXml(reply);
  const duration = requiredText(document, 'TrackDuration');
  const relTime = requiredText(document, 'RelTime');
  const absTime = requiredText(document, 'AbsTime');
  requiredText(document, 'TrackURI');
  const position = isTime(absTime) ? absTime : relTime;
  return {
    duration: duration === '' ? ZERO : duration,
    position: position === '' ? ZERO : position,
  };
}

/** CurrentVolume of a GetVolume reply, a decimal integer. */
export function parseVolume(reply: string): number {
  const text = requiredText(parseXml(reply), 'CurrentVolume');
  if (!/^-?\d+$/.test(text.trim())) throw new Error(`not a volume: ${text}`);
  return Number(text.trim());
}

/** The UPnP error code of a SOAP fault, or undefined for a body that names none. */
export function upnpErrorCode(body: string): number | undefined {
  try {
    const element = firstElement(parseXml(body), 'errorCode');
    const text = element ? elementText(element).trim() : '';
    return /^\d+$/.test(text) ? Number(text) : undefined;
  } catch {
    return undefined;
  }
}
