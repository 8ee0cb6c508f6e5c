// What the browse pages share: their backgrounds, the error view with its "重试" button, the title
// bar with the back arrow, and the pull-to-refresh list that draws only the rows near its
// scrolled place.

import { observer } from 'mobx-react-lite';
import { useCallback, useState, type ReactNode } from 'react';
import type { RefreshController } from '../../base/refresh_controller';
import { currentTheme } from '../../base/theme_mode';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize } from '../../core/style/screen_scale';
import { MeasuredRows } from '../../ui/measured_rows';
import { AppBar } from '../../ui/page_frame';
import { isDarkMode } from '../../ui/view_metrics';
import { PullToRefresh } from '../home/pull_to_refresh';

const RETRY_TEXT = '重试';
const OVERSCAN = 6;

/** The plain page background: near-black in the dark theme, white in the light one. */
export const pageBackground = (dark: boolean): string => (dark ? '#121212' : '#FFFFFF');

/**
 * The whole screen of a browse page: its background and text colour, with a band of its own
 * behind the column of its bar and body.
 */
export const BrowsePageFrame = observer(function BrowsePageFrame(props: {
  name: string;
  band?: ReactNode;
  children: ReactNode;
  /** A transparent page shows what lies under it. */
  transparent?: boolean;
}) {
  const dark = isDarkMode();
  return (
    <main
      data-page={props.name}
      style={{
        position: 'absolute',
        inset: 0,
        background: props.transparent ? undefined : pageBackground(dark),
        color: dark ? '#FFFFFF' : '#000000',
        overflow: 'hidden',
      }}
    >
      {props.band}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {props.children}
      </div>
    </main>
  );
});

/** The part of a page's column under its bar. */
export function PageBody({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, minHeight: 0 }}>{children}</div>;
}

export const ErrorRetryView = observer(function ErrorRetryView(props: {
  text: string;
  onRetry: () => void;
}) {
  return (
    <div
      data-part="error-view"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ fontSize: 14, color: cssColor(MaterialColors.grey500) }}>{props.text}</span>
      <div style={{ height: 16 }} />
      <button
        type="button"
        onClick={props.onRetry}
        style={{
          border: 'none',
          background: 'none',
          padding: '8px 16px',
          fontFamily: 'inherit',
          fontSize: 14,
          fontWeight: 500,
          color: cssColor(currentTheme().colorScheme.primary),
          cursor: 'pointer',
        }}
      >
        {RETRY_TEXT}
      </button>
    </div>
  );
});

/** The title bar of the topic pages: the back arrow (not on a shell tab) and the bold title. */
export const TitleBar = observer(function TitleBar(props: { title: string; withBack: boolean }) {
  const dark = isDarkMode();
  return (
    <AppBar
      title={props.title}
      back={props.withBack}
      titleStyle={{
        fontSize: adaptiveFontSize(20),
        fontWeight: 700,
        color: dark ? '#FFFFFF' : '#000000',
      }}
    />
  );
});

export interface RowListProps {
  readonly refresh: RefreshController;
  readonly onRefresh: () => Promise<unknown>;
  /** Absent while there is nothing more to load. */
  readonly onLoadMore?: () => Promise<unknown>;
  readonly count: number;
  readonly rowKey: (index: number) => string | number;
  readonly row: (index: number) => ReactNode;
  readonly estimateSize: number;
  readonly gap?: number;
  /** Space above the first row. */
  readonly topInset?: number;
  /** Side insets of the rows. */
  readonly sideInset?: number;
  /** Space below the last row. */
  readonly bottomInset?: number;
  /** The list ends with the load-more footer; on by default. */
  readonly showFooter?: boolean;
  /** What the footer says without a load-more; the end of the data by default. */
  readonly endFooter?: 'noMore' | 'failed';
  readonly testId: string;
}

/** A pull-to-refresh list of rows, drawn only near the scrolled place. */
export function RowList(props: RowListProps) {
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const attach = useCallback((element: HTMLDivElement) => {
    setScrollElement(element);
    return () => setScrollElement(null);
  }, []);
  return (
    <PullToRefresh
      refresh={props.refresh}
      attach={attach}
      testId={props.testId}
      onRefresh={props.onRefresh}
      {...(props.onLoadMore && { onLoadMore: props.onLoadMore })}
      {...(props.showFooter === false && { showFooter: false })}
      {...(props.endFooter && { endFooter: props.endFooter })}
    >
      <div
        style={{
          paddingTop: props.topInset ?? 0,
          paddingBottom: props.bottomInset ?? 0,
          paddingLeft: props.sideInset ?? 0,
          paddingRight: props.sideInset ?? 0,
        }}
      >
        <MeasuredRows
          count={props.count}
          scrollElement={scrollElement}
          estimateSize={() => props.estimateSize + (props.gap ?? 0)}
          rowKey={props.rowKey}
          row={props.row}
          overscan={OVERSCAN}
          {...(props.gap === undefined ? {} : { gap: props.gap })}
          marks={{ 'data-rows': props.testId }}
        />
      </div>
    </PullToRefresh>
  );
}
