// The texts, icons and timings every pull-to-refresh list shows at its head and at its foot.

import type { ReactElement } from 'react';
import { cssColor, MaterialColors } from '../core/style/colors';
import { CircularSpinner, kitGlyph } from './dialog_views';
import { GlyphIcon } from './glyph_icon';
import { scaledFontSize, scaledHeight } from '../core/style/screen_scale';

export type RefreshState = 'idle' | 'ready' | 'working' | 'done' | 'noMore' | 'failed';

export interface RefreshLine {
  text: string;
  /** A glyph name, "spinner" for the working indicator, or null for none. */
  icon: string | null;
}

export interface RefreshIndicatorConfig {
  /** The header follows the list while pulled; the footer always sits at the list's end. */
  kind: 'header' | 'footer';
  height: number;
  lines: Readonly<Partial<Record<RefreshState, RefreshLine>>>;
  /** Milliseconds the completed state stays. */
  completeDuration: number;
}

export function buildRefreshHeader(): RefreshIndicatorConfig {
  return {
    kind: 'header',
    height: 60,
    lines: {
      idle: { text: '下拉刷新', icon: 'arrow_downward' },
      ready: { text: '释放刷新', icon: 'refresh' },
      working: { text: '正在加载数据...', icon: 'spinner' },
      done: { text: '刷新完成', icon: 'done' },
      failed: { text: '刷新失败', icon: 'error' },
    },
    completeDuration: 50,
  };
}

export function buildRefreshFooter(): RefreshIndicatorConfig {
  return {
    kind: 'footer',
    height: 50,
    lines: {
      idle: { text: '上拉加载更多', icon: 'arrow_upward' },
      ready: { text: '加载更多..', icon: 'autorenew' },
      working: { text: '加载中...', icon: 'spinner' },
      noMore: { text: '没有更多数据了...', icon: null },
      failed: { text: '加载失败', icon: 'error' },
    },
    completeDuration: 500,
  };
}

/** The icon and text of one state; nothing for a state the indicator does not show. */
export function RefreshIndicator(props: {
  config: RefreshIndicatorConfig;
  state: RefreshState;
}): ReactElement | null {
  const { config, state } = props;
  const line = config.lines[state];
  if (!line) return null;
  const grey = MaterialColors.grey600;
  const iconSize = 20;
  return (
    <div
      data-refresh={`${config.kind}:${state}`}
      style={{
        height: config.height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: scaledHeight(8),
      }}
    >
      {line.icon === 'spinner' ? (
        <CircularSpinner size={iconSize - 4} stroke={2} color={MaterialColors.grey500} />
      ) : (
        line.icon && (
          <GlyphIcon glyph={kitGlyph(line.icon)} size={iconSize} color={MaterialColors.grey500} />
        )
      )}
      <span style={{ fontSize: scaledFontSize(14), color: cssColor(grey) }}>{line.text}</span>
    </div>
  );
}
