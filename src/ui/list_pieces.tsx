// Small pieces the list pages share: tab labels, the empty state, the cover gradient, the short
// tab indicator and the wrapper that keeps pages and items alive off screen.

import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { observable, type ObservableSet } from 'mobx';
import type { ArgbColor } from '../core/values/argb_color';
import { cssColor, MaterialColors } from '../core/style/colors';
import { kitGlyph } from './dialog_views';
import { GlyphIcon } from './glyph_icon';
import { scaledHeight } from '../core/style/screen_scale';

const TAB_LABEL_HEIGHT = 44;

export interface TabLabelProps {
  text?: string;
  /** Shown instead of the text. */
  child?: ReactNode;
  height?: number;
}

/** What tab bars and title bars lay a label out with: any width, the label's height. */
export function tabLabelPreferredSize(height = TAB_LABEL_HEIGHT): {
  width: number;
  height: number;
} {
  return { width: Infinity, height };
}

const FADE_OUT = 'linear-gradient(to right, #000 calc(100% - 16px), transparent)';

/** One line of text that fades out at its right end only while it is too long for its box. */
export function FadingLine({ text, style }: { text: string; style?: CSSProperties }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const line = ref.current!;
    const measure = () => setOverflows(line.scrollWidth > line.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(line);
    return () => observer.disconnect();
  }, [text]);
  const fade = overflows ? FADE_OUT : undefined;
  return (
    <span
      ref={ref}
      data-fading={overflows}
      style={{
        ...style,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        maskImage: fade,
        WebkitMaskImage: fade,
      }}
    >
      {text}
    </span>
  );
}

export function TabLabel({ text = '', child, height = TAB_LABEL_HEIGHT }: TabLabelProps) {
  return (
    <div
      data-tab-label=""
      style={{ height, display: 'inline-flex', alignItems: 'center', maxWidth: '100%' }}
    >
      {child ?? <FadingLine text={text} />}
    </div>
  );
}

export function EmptyStateView({ message }: { message: string }) {
  return (
    <div
      data-empty-state=""
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <GlyphIcon glyph={kitGlyph('inbox_outlined')} size={48} color={MaterialColors.grey400} />
      <div style={{ height: 16 }} />
      <span style={{ fontSize: 14, color: cssColor(MaterialColors.grey600) }}>{message}</span>
    </div>
  );
}

const COVER_GRADIENT =
  'linear-gradient(to bottom, rgba(0, 0, 0, 0) 0%, rgba(0, 0, 0, 0.02) 30%, rgba(0, 0, 0, 0.1) 40%, ' +
  'rgba(0, 0, 0, 0.2) 50%, rgba(0, 0, 0, 0.4) 60%, rgba(0, 0, 0, 0.5) 70%, rgba(0, 0, 0, 0.6) 80%, ' +
  'rgba(0, 0, 0, 0.7) 100%)';

/** A darkening strip along the bottom edge of the box it is placed in. */
export function GradientOverlay({ height, id }: { height?: number; id?: string }) {
  return (
    <div
      data-key={id}
      data-gradient-overlay=""
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: height ?? scaledHeight(25),
        borderBottomLeftRadius: 8,
        borderBottomRightRadius: 8,
        background: COVER_GRADIENT,
        pointerEvents: 'none',
      }}
    />
  );
}

/** The box of one tab, in the tab bar's coordinates. */
export interface TabBox {
  x: number;
  width: number;
  height: number;
}

/** The short bar under the selected tab: 10 x 3 with corners of 3, centred, at the tab's foot. */
export class ShortTabIndicator {
  static readonly barWidth = 10;
  static readonly barHeight = 3;
  static readonly radius = 3;

  constructor(readonly color: ArgbColor) {}

  /** The bar's rectangle for a tab (the tab's vertical offset is not added). */
  rectFor(tab: TabBox): { left: number; top: number; width: number; height: number } {
    return {
      left: tab.x + (tab.width - ShortTabIndicator.barWidth) / 2,
      top: tab.height - ShortTabIndicator.barHeight,
      width: ShortTabIndicator.barWidth,
      height: ShortTabIndicator.barHeight,
    };
  }

  /** The bar drawn absolutely inside the tab bar. */
  paint(tab: TabBox): ReactElement {
    return (
      <div
        data-tab-indicator=""
        style={{
          position: 'absolute',
          ...this.rectFor(tab),
          borderRadius: ShortTabIndicator.radius,
          background: cssColor(this.color),
          pointerEvents: 'none',
        }}
      />
    );
  }
}

/**
 * The keys a lazily built list or page view must keep mounted off screen. Such views provide one
 * through `KeepAliveContext` and consult `retained` before they drop an item.
 */
export class KeepAliveRegistry {
  readonly retained: ObservableSet<string> = observable.set();

  isRetained(key: string): boolean {
    return this.retained.has(key);
  }
}

export const KeepAliveContext = createContext<KeepAliveRegistry | undefined>(undefined);

export interface KeepAliveViewProps {
  id: string;
  keepAlive?: boolean;
  children: ReactNode;
}

/** Asks the enclosing list to retain its child while the flag holds; shows the child unchanged. */
export function KeepAliveView({ id, keepAlive = true, children }: KeepAliveViewProps) {
  const registry = useContext(KeepAliveContext);
  useEffect(() => {
    if (!registry || !keepAlive) return;
    registry.retained.add(id);
    return () => void registry.retained.delete(id);
  }, [registry, id, keepAlive]);
  return <>{children}</>;
}
