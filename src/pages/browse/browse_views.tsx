// What the browse pages share: their backgrounds, the error view with its "重试" button, the title
// bar with the back arrow, the pages a finger swipes between, and the pull-to-refresh list that
// draws only the rows near its scrolled place.

import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { RefreshController } from '../../base/refresh_controller';
import { currentTheme } from '../../base/theme_mode';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize } from '../../core/style/screen_scale';
import { MeasuredRows } from '../../ui/measured_rows';
import { AppBar } from '../../ui/page_frame';
import { SidewaysPager, useHeldSidewaysDrag } from '../../ui/sideways_pager';
import { isDarkMode } from '../../ui/view_metrics';
import { PullToRefresh } from '../home/pull_to_refresh';

export const RETRY_TEXT = '重试';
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

/** A drag this far, or a fling this fast over at least `FLING_MIN_PX`, turns the page. */
const TURN_SHARE = 0.2;
const FLING_PX_PER_MS = 0.4;
const FLING_MIN_PX = 25;
/** How far a finger moves before the drag is taken as sideways or not. */
const SLOP_PX = 8;
/** A finger that rested this long before it rose flings nothing. */
const FLING_REST_MS = 100;
const TURN_MS = 300;

interface PagerDrag {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
  dx: number;
  /** Sideways; null until the finger has passed the slop. */
  locked: boolean | null;
  lastX: number;
  lastAt: number;
  /** Pixels per millisecond of the latest moves, signed. */
  velocity: number;
}

/**
 * Pages side by side that a swipe moves between, one page a swipe however fast the fling, as a
 * phone's pager does; a change of `selected` slides to its page, and a swipe reports the page it
 * turns to. The pager follows the finger's pointer events itself; the lists in its pages leave
 * sideways pans to it.
 */
export function SwipePages(props: {
  count: number;
  selected: number;
  onSwiped: (index: number) => void;
  page: (index: number) => ReactNode;
  pageKey: (index: number) => string | number;
}) {
  const { count, selected, onSwiped } = props;
  const frame = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const drag = useRef<PagerDrag | null>(null);
  // The click that ends a mouse's swipe opens nothing under it.
  const swiped = useRef(false);
  // Set while the pager follows a sideways drag.
  const following = useRef(false);
  useHeldSidewaysDrag(frame, following);
  const rest = `translateX(${-selected * 100}%)`;
  const restTransition = `transform ${TURN_MS}ms ease-out`;
  const place = (dx: number) => {
    const element = strip.current;
    if (!element) return;
    element.style.transition = 'none';
    element.style.transform = `translateX(calc(${-selected * 100}% + ${dx}px))`;
  };
  const settle = () => {
    const element = strip.current;
    if (!element) return;
    element.style.transition = restTransition;
    element.style.transform = rest;
  };
  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    swiped.current = false;
    drag.current = {
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      dx: 0,
      locked: null,
      lastX: event.clientX,
      lastAt: event.timeStamp,
      velocity: 0,
    };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId || current.locked === false) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.locked === null) {
      if (Math.abs(dx) > SLOP_PX) current.locked = Math.abs(dx) > Math.abs(dy);
      else if (Math.abs(dy) > SLOP_PX) current.locked = false;
      if (current.locked === false) return;
      following.current = current.locked === true;
      if (current.locked) frame.current?.setPointerCapture?.(event.pointerId);
    }
    const elapsed = event.timeStamp - current.lastAt;
    if (elapsed > 0) {
      current.velocity = (event.clientX - current.lastX) / elapsed;
      current.lastX = event.clientX;
      current.lastAt = event.timeStamp;
    }
    if (!current.locked) return;
    // No page lies beyond the first and the last.
    const open = (dx > 0 && selected > 0) || (dx < 0 && selected < count - 1);
    current.dx = open ? dx : 0;
    place(current.dx);
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const current = drag.current;
    drag.current = null;
    following.current = false;
    if (!current || current.pointer !== event.pointerId || !current.locked) return;
    swiped.current = Math.abs(current.dx) > SLOP_PX;
    const width = frame.current?.clientWidth ?? 1;
    const velocity = event.timeStamp - current.lastAt > FLING_REST_MS ? 0 : current.velocity;
    const flung =
      Math.abs(current.dx) > FLING_MIN_PX &&
      Math.abs(velocity) > FLING_PX_PER_MS &&
      Math.sign(velocity) === Math.sign(current.dx);
    const turn = current.dx !== 0 && (flung || Math.abs(current.dx) > width * TURN_SHARE);
    const target = turn ? selected + (current.dx < 0 ? 1 : -1) : selected;
    settle();
    if (target !== selected) onSwiped(target);
  };
  const onPointerCancel = () => {
    if (drag.current?.locked) settle();
    drag.current = null;
    following.current = false;
  };
  const onClickCapture = (event: ReactMouseEvent) => {
    if (!swiped.current) return;
    swiped.current = false;
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div
      ref={frame}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={onClickCapture}
      style={{ height: '100%', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        ref={strip}
        style={{ height: '100%', display: 'flex', transform: rest, transition: restTransition }}
      >
        <SidewaysPager.Provider value={true}>
          {Array.from({ length: count }, (_, i) => (
            <div key={props.pageKey(i)} style={{ flex: '0 0 100%', height: '100%', minWidth: 0 }}>
              {props.page(i)}
            </div>
          ))}
        </SidewaysPager.Provider>
      </div>
    </div>
  );
}
