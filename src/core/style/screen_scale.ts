// Sizes scaled to the screen against the 360 x 690 design size. The adaptive functions give wide
// screens (a logical width over 600) a fixed factor instead, and leave font sizes as designed there.

import { Rx } from '../../framework/rx';

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;
const WIDE_SCREEN_WIDTH = 600;
const WIDE_SCREEN_FACTOR = 1.1;

/** Logical size of the view the scale was last initialised from. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The view a page builds in; a browser window is one. */
export interface ScreenView {
  readonly innerWidth: number;
  readonly innerHeight: number;
}

export class ScreenScaleNotInitializedError extends Error {
  constructor() {
    super('the screen scale was used before initScreenScale recorded a screen size');
    this.name = 'ScreenScaleNotInitializedError';
  }
}

// Observable, so that views built from the sizes follow a later initialisation.
const recorded = new Rx<ScreenSize | null>(null, 'screenSize');

function size(): ScreenSize {
  const current = recorded.value;
  if (current === null) throw new ScreenScaleNotInitializedError();
  return current;
}

/**
 * Records the logical size of the view; without a view (or one of no size yet) the size recorded
 * before stays.
 */
export function initScreenScale(view: ScreenView | null | undefined = globalThis.window): void {
  if (!view || view.innerWidth <= 0 || view.innerHeight <= 0) return;
  const next = { width: view.innerWidth, height: view.innerHeight };
  const before = recorded.value;
  if (before?.width !== next.width || before.height !== next.height) recorded.value = next;
}

/** Initialises the scale from the window now and again whenever it is resized. */
export function followWindowSize(view: Window = window): () => void {
  const update = () => initScreenScale(view);
  update();
  view.addEventListener('resize', update);
  return () => view.removeEventListener('resize', update);
}

export function screenWidth(): number {
  return size().width;
}

export function screenHeight(): number {
  return size().height;
}

const widthFactor = () => size().width / DESIGN_WIDTH;
const heightFactor = () => size().height / DESIGN_HEIGHT;

export const scaledWidth = (w: number): number => w * widthFactor();
export const scaledHeight = (h: number): number => h * heightFactor();
export const scaledRadius = (r: number): number => r * Math.min(widthFactor(), heightFactor());
export const scaledFontSize = (s: number): number => s * widthFactor();

/** Wide screens are tested by the current width alone, whatever the device's tablet flag says. */
export const isWideScreen = (): boolean => screenWidth() > WIDE_SCREEN_WIDTH;

export const adaptiveWidth = (value: number): number =>
  isWideScreen() ? value * WIDE_SCREEN_FACTOR : scaledWidth(value);
export const adaptiveHeight = (value: number): number =>
  isWideScreen() ? value * WIDE_SCREEN_FACTOR : scaledHeight(value);
export const adaptiveRadius = (value: number): number =>
  isWideScreen() ? value * WIDE_SCREEN_FACTOR : scaledRadius(value);
export const adaptiveFontSize = (value: number): number =>
  isWideScreen() ? value : scaledFontSize(value);
