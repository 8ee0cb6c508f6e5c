// The two forms a player panel opens in: in fullscreen a panel pinned to the right edge that slides
// in over a transparent barrier, otherwise a bottom sheet. Both are popup routes, so the back step
// closes them first.

import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { appNavigator, navigateBack } from '../../base/navigation';
import { useBarrierTap } from '../../framework/barrier_tap';
import { scaledWidth } from '../../core/style/screen_scale';

export const PANEL_SLIDE_MS = 300;
export const PANEL_SLIDE_EASING = 'cubic-bezier(0.165, 0.84, 0.44, 1)';
/** Black at 54 %, the usual modal sheet barrier. */
const SHEET_BARRIER = 'rgba(0, 0, 0, 0.54)';

const SIDE_PANEL_SHADOW = '-4px 0 12px rgba(0, 0, 0, 0.5)';
export const SIDE_PANEL_BACKGROUND = 'linear-gradient(to bottom, rgba(0,0,0,0.9), rgba(0,0,0,0.7))';

export interface SidePanelOptions {
  width: number;
  /** Where the slide starts, in pixels to the right of the resting place. */
  slideFrom: number;
  background: string;
  name: string;
  build: () => ReactNode;
}

const tapAreaStyle: CSSProperties = { position: 'fixed', inset: 0 };

function SidePanel({ options }: { options: SidePanelOptions }) {
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    panel.current?.animate?.(
      [{ transform: `translateX(${options.slideFrom}px)` }, { transform: 'translateX(0)' }],
      { duration: PANEL_SLIDE_MS, easing: PANEL_SLIDE_EASING },
    );
  }, [options.slideFrom]);
  const barrierTap = useBarrierTap(() => void navigateBack());
  return (
    <div style={tapAreaStyle} data-testid={`${options.name}-area`} {...barrierTap}>
      <div
        ref={panel}
        data-testid={options.name}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width: options.width,
          background: options.background,
          boxShadow: SIDE_PANEL_SHADOW,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        {options.build()}
      </div>
    </div>
  );
}

/** Opens a side panel; resolves when it closes. */
export function openSidePanel(options: SidePanelOptions): Promise<unknown> {
  return appNavigator().pushPopup({
    kind: 'dialog',
    barrierColor: 'transparent',
    barrierDismissible: true,
    transition: 'none',
    duration: 0,
    name: options.name,
    build: () => <SidePanel options={options} />,
  });
}

/** The side panel's usual slide start: 120 against the design width. */
export const sidePanelSlideFrom = (): number => scaledWidth(120);

export interface SheetOptions {
  name: string;
  build: () => ReactNode;
  /** Milliseconds each way. */
  duration?: number;
  barrierColor?: string;
}

/** Opens a bottom sheet; it may grow past half the screen. Resolves when it closes. */
export function openPanelSheet(options: SheetOptions): Promise<unknown> {
  const duration = options.duration ?? PANEL_SLIDE_MS;
  return appNavigator().pushPopup({
    kind: 'bottomSheet',
    barrierColor: options.barrierColor ?? SHEET_BARRIER,
    transition: duration === 0 ? 'none' : 'bottom',
    duration,
    name: options.name,
    build: options.build,
  });
}

export function isSheetOpen(): boolean {
  return appNavigator().stack.some((route) => route.popup?.kind === 'bottomSheet');
}
