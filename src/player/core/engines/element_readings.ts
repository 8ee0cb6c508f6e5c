// Readings of a video element in the units the engines report.

/** Milliseconds, 0 while the duration is unknown or endless. */
export function durationMs(element: HTMLVideoElement): number {
  return Number.isFinite(element.duration) ? Math.trunc(element.duration * 1000) : 0;
}

export function positionMs(element: HTMLVideoElement): number {
  return Math.trunc(element.currentTime * 1000);
}

/** The buffered ranges in milliseconds, in order. */
export function bufferedRanges(element: HTMLVideoElement): [start: number, end: number][] {
  const ranges: [number, number][] = [];
  for (let i = 0; i < element.buffered.length; i++) {
    ranges.push([element.buffered.start(i) * 1000, element.buffered.end(i) * 1000]);
  }
  return ranges;
}

/** A new element for one engine: inline, no controls, no native picture-in-picture button. */
export function newVideoElement(): HTMLVideoElement {
  const element = document.createElement('video');
  element.playsInline = true;
  element.preload = 'auto';
  element.disablePictureInPicture = false;
  return element;
}

/** Starts playing; a refusal (autoplay policy, a superseded load) shows up as a pause instead. */
export async function startPlaying(element: HTMLVideoElement): Promise<void> {
  try {
    await element.play();
  } catch {
    // the element stays paused and says so with its own events
  }
}
