// A pager that follows the finger's pointer events itself. The lists in its pages leave sideways
// pans to it: a sideways pan of a list's own would cancel the finger's pointer, and the pager
// would stop. And while it follows a sideways drag, the drag's touch moves are held from the
// browser: a pan refused only by the touch action still ends in a fling, and the browser takes
// the next tap, soon after, for the tap that stops that fling, and drops it.

import {
  createContext,
  useContext,
  useRef,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useHeldTouchMoves } from './held_touch_moves';

const SidewaysPager = createContext(false);

/** The touch action of a scrolling list: vertical pans only inside such a pager. */
export function useListTouchAction(): 'pan-y' | undefined {
  return useContext(SidewaysPager) ? 'pan-y' : undefined;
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
  useHeldTouchMoves(frame, following);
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
