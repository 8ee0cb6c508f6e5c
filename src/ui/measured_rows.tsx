// A long list whose rows are drawn only near the scrolled-to place of its scrolling box, each
// measured once it is drawn, so rows of any height (and rows that grow) keep their places.

import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';

export interface MeasuredRowsProps {
  count: number;
  /** The box that scrolls the list; nothing is drawn until it is there. */
  scrollElement: HTMLElement | null;
  estimateSize: (index: number) => number;
  /** Keys that follow the rows' data, so a measured height stays with its row. */
  rowKey: (index: number) => string | number;
  row: (index: number) => ReactNode;
  /** Rows drawn beyond the visible ones, above and below. */
  overscan: number;
  /** The gap below each row. */
  gap?: number;
  /** Data attributes of the list box, for tests and benchmarks to find and read it by. */
  marks?: Readonly<Record<`data-${string}`, string | number>>;
}

/** An observer, so what the rows read of observables redraws them. */
export const MeasuredRows = observer(function MeasuredRows(props: MeasuredRowsProps) {
  const rows = useVirtualizer({
    count: props.count,
    getScrollElement: () => props.scrollElement,
    estimateSize: props.estimateSize,
    getItemKey: props.rowKey,
    overscan: props.overscan,
  });
  const rowStyle = (start: number): CSSProperties => ({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    transform: `translateY(${start}px)`,
    paddingBottom: props.gap ?? 0,
  });
  return (
    <div {...props.marks} style={{ position: 'relative', height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={rows.measureElement}
          data-index={item.index}
          style={rowStyle(item.start)}
        >
          {props.row(item.index)}
        </div>
      ))}
    </div>
  );
});
