// Time texts as AVTransport writes them: hours, minutes and seconds joined with ":".

/**
 * Seconds of a time text: each piece times 60 to the power of the pieces after it. A fraction of
 * a second is dropped ("0:00:05.000" is 5); a piece that is no number fails.
 */
export function hmsToSeconds(text: string): number {
  const pieces = text.split(':');
  let total = 0;
  pieces.forEach((piece, index) => {
    if (!/^\d+(\.\d+)?$/.test(piece) || (piece.includes('.') && index < pieces.length - 1)) {
      throw new Error(`not a time: ${text}`);
    }
    total = total * 60 + Math.trunc(Number(piece));
  });
  return total;
}

/** "HH:MM:SS", each at least two digits: 3723 s is "01:02:03", 100 h is "100:00:00". */
export function formatHms(totalSeconds: number): string {
  const whole = Math.trunc(totalSeconds);
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc(whole / 60) - 60 * hours;
  const seconds = whole - 60 * Math.trunc(whole / 60);
  return [hours, minutes, seconds].map((n) => String(n).padStart(2, '0')).join(':');
}
