// A scrolling box with the shared refresh header and footer: pulled down from its top it
// refreshes, scrolled to its end it loads more, and while its end is in view without scrolling
// (a list shorter than its box) it loads more by itself. The header and footer show the states
// of the list's refresh controller.

import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type {
  RefreshController,
  RefreshFooterState,
  RefreshHeaderState,
} from '../../base/refresh_controller';
import {
  buildRefreshFooter,
  buildRefreshHeader,
  RefreshIndicator,
  type RefreshState,
} from '../../ui/refresh_texts';
import { useHeldTouchMoves } from '../../ui/held_touch_moves';
import { useListTouchAction } from '../../ui/sideways_pager';

const header = buildRefreshHeader();
const footer = buildRefreshFooter();
const PULL_RESISTANCE = 0.5;
const LOAD_MORE_EDGE = 40;
const SHOWN_MS = 600;

const endInView = (element: HTMLElement, contentHeight: number) =>
  contentHeight - element.scrollTop - element.clientHeight <= LOAD_MORE_EDGE;

/** How far the box's content reaches; unlike its scroll height, less than the box when short. */
function contentHeight(element: HTMLElement): number {
  const last = element.lastElementChild;
  return last instanceof HTMLElement ? last.offsetTop + last.offsetHeight : 0;
}

/** The list's controller sets its footer just after its load resolves: this runs after that. */
const afterFooterSettles = (then: () => void) => setTimeout(then, 0);

/** Presses that a list nearer the finger has already taken. */
const pressedInside = new WeakSet<Event>();

const headerShown: Record<RefreshHeaderState, RefreshState> = {
  idle: 'idle',
  refreshing: 'working',
  completed: 'done',
  failed: 'failed',
};
const footerShown: Record<RefreshFooterState, RefreshState> = {
  idle: 'idle',
  loading: 'working',
  noMoreData: 'noMore',
  failed: 'failed',
};

export interface PullToRefreshProps {
  readonly refresh: RefreshController;
  readonly onRefresh: () => Promise<unknown>;
  /** Absent while there is nothing more to load. */
  readonly onLoadMore?: () => Promise<unknown>;
  /** Given the scrolling element once it exists; returns what detaches it. */
  readonly attach?: (element: HTMLDivElement) => () => void;
  readonly children: ReactNode;
  /** The list ends with the load-more footer; on by default. */
  readonly showFooter?: boolean;
  /** The footer without a load-more: the end of the data, or a load that failed before it. */
  readonly endFooter?: 'noMore' | 'failed';
  readonly testId?: string;
}

export const PullToRefresh = observer(function PullToRefresh(props: PullToRefreshProps) {
  const { refresh, onRefresh, onLoadMore, attach } = props;
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState<{ startY: number; distance: number } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [showResult, setShowResult] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // Set from the start of a load until its footer has settled: one load at a time.
  const loadRunning = useRef(false);
  // The content height when the box last loaded by itself: a load that added nothing stops it.
  const filledAt = useRef<number | null>(null);
  const footerValue = refresh.footer.value;
  // Under a pager that follows the finger itself, sideways pans are the pager's.
  const touchAction = useListTouchAction();

  // Set while a pull moves the header: the finger's moves then pull instead of scrolling.
  const pulling = useRef(false);

  useEffect(() => {
    const element = box.current;
    return element && attach ? attach(element) : undefined;
  }, [attach]);

  // A touch that pans the box natively cancels its pointer; while pulling, the pan is held off.
  useHeldTouchMoves(box, pulling);

  useEffect(() => {
    if (!showResult) return;
    const timer = setTimeout(() => setShowResult(false), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [showResult]);

  const runRefresh = async () => {
    setRefreshing(true);
    refresh.header.value = 'refreshing';
    try {
      await onRefresh();
    } finally {
      afterFooterSettles(() => {
        filledAt.current = null;
        setRefreshing(false);
        setShowResult(true);
      });
    }
  };

  const loadMore = () => {
    if (!onLoadMore || loadRunning.current) return;
    loadRunning.current = true;
    setLoadingMore(true);
    void onLoadMore().finally(() =>
      afterFooterSettles(() => {
        loadRunning.current = false;
        setLoadingMore(false);
      }),
    );
  };

  const onScroll = () => {
    const element = box.current;
    if (element && endInView(element, element.scrollHeight)) loadMore();
  };

  // A failed footer waits for the user: a scroll to the end or a pull-down tries again.
  const fillBox = () => {
    const element = box.current;
    if (!element || !onLoadMore || loadRunning.current || refreshing || pulling.current) return;
    if (footerValue === 'failed' || footerValue === 'noMoreData') return;
    // A box that is not laid out (hidden) has no end in view.
    const reach = contentHeight(element);
    if (element.clientHeight === 0 || !endInView(element, reach)) return;
    if (reach === filledAt.current) return;
    filledAt.current = reach;
    loadMore();
  };
  const fillBoxNow = useRef(fillBox);
  fillBoxNow.current = fillBox;
  // Rows measured after they are drawn, and a box that changes size, can bring the end in view.
  const resizes = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => fillBoxNow.current());
    resizes.current = observer;
    return () => {
      observer.disconnect();
      resizes.current = null;
    };
  }, []);
  useEffect(() => {
    const element = box.current;
    if (element && resizes.current) {
      resizes.current.observe(element);
      for (const child of element.children) resizes.current.observe(child);
    }
    fillBoxNow.current();
  });

  const endPull = () => {
    pulling.current = false;
    setPull(null);
  };
  const onPointerDown = (event: ReactPointerEvent) => {
    // The list nearest the finger has the gesture; the lists around it do not pull.
    if (pressedInside.has(event.nativeEvent)) return;
    pressedInside.add(event.nativeEvent);
    if ((box.current?.scrollTop ?? 0) > 0 || refreshing) return;
    setPull({ startY: event.clientY, distance: 0 });
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    if (!pull) return;
    const distance = Math.max(0, (event.clientY - pull.startY) * PULL_RESISTANCE);
    if (distance > 0) pulling.current = true;
    if (distance > 4) box.current?.setPointerCapture?.(event.pointerId);
    setPull({ ...pull, distance });
  };
  const onPointerUp = () => {
    if (pull && pull.distance >= header.height) void runRefresh();
    endPull();
  };

  let headerState: RefreshState | null = null;
  let headerHeight = 0;
  if (refreshing) {
    headerState = 'working';
    headerHeight = header.height;
  } else if (pull && pull.distance > 0) {
    headerState = pull.distance >= header.height ? 'ready' : 'idle';
    headerHeight = Math.min(pull.distance, header.height * 1.6);
  } else if (showResult) {
    headerState = headerShown[refresh.header.value];
    headerHeight = header.height;
  }
  const footerState: RefreshState = loadingMore
    ? 'working'
    : onLoadMore
      ? footerShown[footerValue]
      : (props.endFooter ?? 'noMore');
  return (
    <div
      ref={box}
      data-testid={props.testId}
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={endPull}
      style={{
        height: '100%',
        overflowY: 'auto',
        // Only the pull is held in.
        overscrollBehaviorY: 'contain',
        touchAction,
        position: 'relative',
      }}
    >
      <div
        style={{
          height: headerHeight,
          overflow: 'hidden',
          transition: pull ? 'none' : 'height 200ms',
        }}
      >
        {headerState && <RefreshIndicator config={header} state={headerState} />}
      </div>
      {props.children}
      {props.showFooter !== false && <RefreshIndicator config={footer} state={footerState} />}
    </div>
  );
});
