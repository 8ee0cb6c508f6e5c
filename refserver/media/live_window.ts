// The live channel: a window of a looped recording that moves on with the clock, as a live
// playlist does. A discontinuity marks every return to the loop's start.

const WINDOW_SEGMENTS = 5;

export interface LoopSegment {
  readonly uri: string;
  readonly seconds: number;
}

/** The segments of the recorded loop's playlist. */
export function loopSegments(playlist: string): LoopSegment[] {
  const segments: LoopSegment[] = [];
  let seconds = 0;
  for (const raw of playlist.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) seconds = Number.parseFloat(line.slice(8)) || 0;
    else if (line && !line.startsWith('#')) segments.push({ uri: line, seconds });
  }
  return segments;
}

/** The live playlist at `nowMs`: sequence numbers count whole segment lengths since the epoch. */
export function livePlaylist(loop: readonly LoopSegment[], nowMs: number): string {
  if (loop.length === 0) throw new Error('the live loop has no segments');
  const segmentMs = Math.max(1, Math.round((loop[0] as LoopSegment).seconds * 1000));
  const last = Math.floor(nowMs / segmentMs);
  const first = Math.max(0, last - WINDOW_SEGMENTS + 1);
  const target = Math.ceil(Math.max(...loop.map((segment) => segment.seconds)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loop.length)}`,
  ];
  for (let sequence = first; sequence <= last; sequence += 1) {
    const segment = loop[sequence % loop.length] as LoopSegment;
    if (sequence > first && sequence % loop.length === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segment.seconds.toFixed(6)},`, segment.uri);
  }
  return `${lines.join('\n')}\n`;
}
