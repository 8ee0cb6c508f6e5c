// The feed's vertical pager: one page per episode, of which only the page in view and its
// neighbours are mounted. The one view every page shows is mounted once and sits on the page the
// pager last came to rest on, so a swipe never remounts it. Moves write transforms only.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { FeedPager } from './feed_pager';

/** How far a pointer moves before the gesture counts as a drag, and along which axis. */
const AXIS_SLOP_PX = 8;

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  axis: 'vertical' | 'horizontal' | null;
  lastY: number;
  lastAt: number;
  velocity: number;
}

function trackTransform(position: number, extent: number): string {
  return `translate3d(0, ${-position * extent}px, 0)`;
}

export function VerticalPager(props: {
  pager: FeedPager;
  pageCount: number;
  onPageChanged: (page: number) => void;
  /** The one view of every page. */
  children: ReactNode;
}) {
  const { pager, pageCount, onPageChanged, children } = props;
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const dragged = useRef(false);
  const [extent, setExtent] = useState(0);
  const [centre, setCentre] = useState(() => Math.round(pager.position));
  const [resting, setResting] = useState(() => Math.round(pager.position));
  const handler = useRef(onPageChanged);
  useLayoutEffect(() => {
    handler.current = onPageChanged;
  });

  useLayoutEffect(() => {
    pager.setPageHandler((page) => handler.current(page));
    const element = root.current!;
    const measure = () => {
      const height = element.clientHeight;
      setExtent(height);
      pager.attach(height);
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      pager.detach();
    };
  }, [pager]);

  useEffect(() => pager.setPageCount(pageCount), [pager, pageCount]);

  useLayoutEffect(() => {
    const follow = (position: number) => {
      if (track.current) track.current.style.transform = trackTransform(position, extent);
      setCentre(Math.round(position));
      if (press.current?.axis !== 'vertical' && Number.isInteger(position)) setResting(position);
    };
    follow(pager.position);
    return pager.listen(follow);
  }, [pager, extent]);

  const onPointerDown = (event: React.PointerEvent) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    dragged.current = false;
    press.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      axis: null,
      lastY: event.clientY,
      lastAt: event.timeStamp,
      velocity: 0,
    };
  };

  // Seen before the views inside: once the pager owns a drag, they never see it move.
  const onPointerMove = (event: React.PointerEvent) => {
    const current = press.current;
    if (!current || current.id !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.axis === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < AXIS_SLOP_PX) return;
      current.axis = Math.abs(dy) > Math.abs(dx) ? 'vertical' : 'horizontal';
      if (current.axis === 'horizontal') return;
      dragged.current = true;
      // What the press began inside learns that it has ended.
      event.target.dispatchEvent(
        new PointerEvent('pointercancel', { pointerId: event.pointerId, bubbles: true }),
      );
      root.current?.setPointerCapture?.(event.pointerId);
      pager.dragStart();
    }
    if (current.axis !== 'vertical') return;
    event.stopPropagation();
    const elapsed = event.timeStamp - current.lastAt;
    if (elapsed > 0) current.velocity = (event.clientY - current.lastY) / elapsed;
    current.lastY = event.clientY;
    current.lastAt = event.timeStamp;
    pager.dragTo(dy);
  };

  const onPointerEnd = (event: React.PointerEvent) => {
    const current = press.current;
    // The cancel the pager itself sent inside is none of its own.
    if (!current || current.id !== event.pointerId || !event.nativeEvent.isTrusted) return;
    press.current = null;
    if (current.axis !== 'vertical') return;
    // A pause before the release is no fling.
    const velocity = event.timeStamp - current.lastAt > 100 ? 0 : current.velocity;
    void pager.dragEnd(velocity);
  };

  const first = Math.max(0, centre - 1);
  const last = Math.min(pageCount - 1, centre + 1);
  const frames: number[] = [];
  for (let page = first; page <= last; page += 1) frames.push(page);
  const viewPage = Math.min(Math.max(0, resting), Math.max(0, pageCount - 1));

  return (
    <div
      ref={root}
      data-testid="feed-pager"
      data-page={centre}
      onPointerDownCapture={onPointerDown}
      onPointerMoveCapture={onPointerMove}
      onPointerUpCapture={onPointerEnd}
      onPointerCancelCapture={onPointerEnd}
      // A drag is no tap for what lies under it.
      onClickCapture={(event) => {
        if (!dragged.current) return;
        dragged.current = false;
        event.stopPropagation();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <div
        ref={track}
        style={{
          position: 'absolute',
          inset: 0,
          willChange: 'transform',
          transform: trackTransform(pager.position, extent),
        }}
      >
        {frames.map((page) => (
          <div
            key={page}
            data-feed-page={page}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: page * extent,
              height: extent,
              background: '#000',
            }}
          />
        ))}
        {pageCount > 0 && (
          <div
            data-feed-view-page={viewPage}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: viewPage * extent,
              height: extent,
            }}
          >
            {children}
          </div>
        )}
      </div>
    </div>
  );
}
