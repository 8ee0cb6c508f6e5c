// Read-only metrics of the app's root view: dark theme, orientation, media data, pixel ratio.
// The root view attaches itself once it is mounted; until then only isDarkMode answers.

import { Rx } from '../framework/rx';

export interface RootView {
  /** The window that holds the app. */
  readonly view: Pick<Window, 'innerWidth' | 'innerHeight' | 'devicePixelRatio'>;
  /** The brightness of the root's theme is dark. */
  darkTheme(): boolean;
}

export interface MediaData {
  readonly size: { readonly width: number; readonly height: number };
  readonly devicePixelRatio: number;
}

class NoRootViewError extends Error {
  constructor() {
    super('the root view is not attached yet');
    this.name = 'NoRootViewError';
  }
}

const root = new Rx<RootView | null>(null, 'rootView');

/** Attaches the root view; returns a function that detaches it. */
export function attachRootView(view: RootView): () => void {
  root.value = view;
  return () => {
    if (root.value === view) root.value = null;
  };
}

function rootView(): RootView {
  const current = root.value;
  if (current === null) throw new NoRootViewError();
  return current;
}

/** Without a root view the app falls back to the light theme. */
export function isDarkMode(): boolean {
  return root.value?.darkTheme() ?? false;
}

function currentView(): RootView['view'] {
  return rootView().view;
}

export function devicePixelRatio(): number {
  return currentView().devicePixelRatio;
}

/** The window's size in logical pixels (CSS pixels are logical pixels). */
export function logicalViewSize(): { width: number; height: number } {
  const view = currentView();
  return { width: view.innerWidth, height: view.innerHeight };
}

export const viewWidth = (): number => logicalViewSize().width;
export const viewHeight = (): number => logicalViewSize().height;

function currentMediaQuery(): MediaData {
  return { size: logicalViewSize(), devicePixelRatio: devicePixelRatio() };
}

/** Strictly wider than high: a square is not landscape. */
export function isLandscape(): boolean {
  const { width, height } = currentMediaQuery().size;
  return width > height;
}
