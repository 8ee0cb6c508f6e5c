// Where the short-video page puts its controls, from the player's state: the top bar and side
// column slide out of sight with the controls, the "选集" button and the side column's height
// follow whether a banner may show, widths grow past one hour.

import { adaptiveWidth, scaledHeight, scaledWidth } from '../../core/style/screen_scale';

const HOUR_MS = 3_600_000;

/** The top bar's top, below the top inset: at the inset, or above the screen's edge. */
export const topBarOffset = (controlsVisible: boolean): number =>
  controlsVisible ? 0 : -scaledHeight(50);

/** The side column's distance from the right edge and its bottom above the bottom inset. */
export function sideColumnPlace(
  controlsVisible: boolean,
  bannerAllowed: boolean,
): { right: number; bottom: number } {
  return {
    right: controlsVisible ? scaledWidth(10) : -scaledWidth(80),
    bottom: scaledHeight(bannerAllowed ? 140 : 110),
  };
}

export const remainingLabelWidth = (remainingMs: number): number =>
  adaptiveWidth(remainingMs < HOUR_MS ? 50 : 60);

const positionPastHour = (positionMs: number): boolean => positionMs >= HOUR_MS;

export const episodeButtonWidth = (positionMs: number): number =>
  adaptiveWidth(positionPastHour(positionMs) ? 60 : 50);

export interface CentreButtonInputs {
  readonly isPaused: boolean;
  readonly isPlaying: boolean;
  readonly hasStarted: boolean;
  readonly suppressLoadingView: boolean;
  readonly positionMs: number;
  readonly isSniffing: boolean;
}

/** The centre play button: absent, or present at opacity 0 or 1. */
export function centreButton(state: CentreButtonInputs): 'absent' | 'clear' | 'shown' {
  if (!state.isPaused && state.isPlaying) return 'absent';
  if (state.suppressLoadingView && state.positionMs < 1000) return 'absent';
  if (!state.hasStarted && !state.suppressLoadingView && !state.isSniffing) return 'absent';
  return state.isPaused && !state.isPlaying && state.hasStarted ? 'shown' : 'clear';
}

/** "全屏观看" only for a horizontal picture that has started, outside fullscreen. */
export const fullscreenButtonShown = (s: {
  isHorizontal: boolean;
  hasStarted: boolean;
  isFullscreen: boolean;
}): boolean => s.isHorizontal && s.hasStarted && !s.isFullscreen;

/** A CSS length this many pixels above the bottom safe-area inset. */
export const aboveBottomInset = (px: number): string =>
  `calc(env(safe-area-inset-bottom, 0px) + ${px}px)`;
