// The two replies the app reads: where the renderer is in the item, and its volume.

import { hmsToSeconds } from './hms_time';
import { parseXml, requiredText } from './xml_document';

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
