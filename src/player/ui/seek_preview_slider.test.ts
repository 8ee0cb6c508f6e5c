/*
 * Checks the slider's two pure functions, the one that works out what is shown and the one that
 * gives the target of a release, without rendering anything. The cases share a ten-minute
 * duration, so a fraction of 0.1 is 60,000 ms, the position most of them start from.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './format_duration';
import { seekPreviewValues, seekTargetMs } from './seek_preview_slider';

const TEN_MINUTES = 600_000;

describe('seekPreviewValues', () => {
  it.each([
    ['the middle of ten minutes from 1:00', 60_000, 0.5, 0.5, 300_000, '+240s'],
    ['left of the position', 60_000, 0.095, 0.095, 57_000, '-3s'],
    ['where it started', 60_000, 0.1, 0.1, 60_000, '+0s'],
    ['past the end, held at the end', 60_000, 1.2, 1, 720_000, '+660s'],
  ])('while dragged to %s', (_, position, drag, fraction, target, distance) => {
    expect(seekPreviewValues(TEN_MINUTES, position, 0.1, drag)).toEqual({
      fraction,
      targetMs: target,
      distance,
    });
  });

  it('shows the progress and the position when not dragged', () => {
    expect(seekPreviewValues(TEN_MINUTES, 60_000, 0.1, null)).toEqual({
      fraction: 0.1,
      targetMs: 60_000,
      distance: '+0s',
    });
  });

  it('reads 05:00 / 10:00 in the bubble', () => {
    const { targetMs } = seekPreviewValues(TEN_MINUTES, 60_000, 0.1, 0.5);
    expect(`${formatDuration(targetMs)} / ${formatDuration(TEN_MINUTES)}`).toBe('05:00 / 10:00');
  });
});

describe('seekTargetMs', () => {
  // Half of 600,000 ms is 300,000, and 0 is a valid target; null stands for a title without a
  // duration, where there is nowhere to seek.
  it.each([
    [TEN_MINUTES, 0.5, 300_000],
    [TEN_MINUTES, 0, 0],
    [0, 0.5, null],
  ])('of %d ms at %d is %s', (duration, value, target) => {
    expect(seekTargetMs(duration, value)).toBe(target);
  });
});
