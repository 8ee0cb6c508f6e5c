// A grid of three columns that does not scroll by itself; the last row keeps its cells' width
// with empty cells.

import type { ReactNode } from 'react';

const COLUMNS = 3;
/**
 * Pixels between rows and between the cells of a row.
 */
const GAP = 4;

export interface OptionGridModuleProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  gridKey: string;
}

export function OptionGridModule({ itemCount, itemBuilder, gridKey }: OptionGridModuleProps) {
  // Rounds up so a part-filled row still counts: 7 items give 3 rows, 6 give 2. A negative count
  // is taken as 0 and draws no rows.
  const rows = Math.ceil(Math.max(0, itemCount) / COLUMNS);
  return (
    <div data-key={gridKey} style={{ display: 'flex', flexDirection: 'column', gap: GAP }}>
      {Array.from({ length: rows }, (_, row) => (
        <div key={row} data-part="grid-row" style={{ display: 'flex', gap: GAP }}>
          {Array.from({ length: COLUMNS }, (_, column) => {
            // With 7 items, row 2 starts at index 6; indexes 7 and 8 are past the end, so their
            // cells stay empty and itemBuilder is not called for them.
            const index = row * COLUMNS + column;
            return (
              <div
                key={column}
                data-part="grid-cell"
                style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 }}
              >
                {index < itemCount ? itemBuilder(index) : null}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
