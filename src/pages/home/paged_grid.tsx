// A paged ("pb") module's grid, in the frame of its section: its titles in rows drawn near the
// scrolled-to place only, a page more on pull-up and the first page again on pull-down.

import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { isTabletScreen } from '../../base/display_state';
import { adaptiveHeight } from '../../core/style/screen_scale';
import type { VodApi } from '../../net/vod_api';
import { MeasuredRows } from '../../ui/measured_rows';
import { isLandscapeModule, pagedGrid, PAGED_GRID_GAP } from './module_layout';
import { loadModulePage, type ModuleSectionState } from './module_loading';
import { ModuleVideoCover } from './module_video_cover';
import { PullToRefresh } from './pull_to_refresh';
import { toastCentred, useWidth } from './section_parts';

export interface PagedGridProps {
  readonly section: ModuleSectionState;
  readonly vodApi: Pick<VodApi, 'fetchVodModule'>;
}

/** Rows drawn beyond the box's visible ones, above and below. */
const PAGED_OVERSCAN_ROWS = 2;

export const PagedGrid = observer(function PagedGrid(props: PagedGridProps) {
  const { section } = props;
  const module = section.module.value;
  const refresh = section.refresh!;
  const [ref, width, measured] = useWidth();
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const attach = useCallback((element: HTMLDivElement) => {
    setScrollElement(element);
    return () => setScrollElement(null);
  }, []);
  const grid = pagedGrid(
    isLandscapeModule(module),
    isTabletScreen(),
    module.value<number>('module_pic_mode'),
    width,
  );
  const deps = { vodApi: props.vodApi, toast: toastCentred };
  const videos = section.videos;
  return (
    <PullToRefresh
      refresh={refresh}
      attach={attach}
      onRefresh={() => loadModulePage(section, deps, { reset: true })}
      onLoadMore={
        videos.length < module.value<number>('total_count')
          ? () => loadModulePage(section, deps)
          : undefined
      }
    >
      <div ref={ref} data-grid={`paged-${grid.columns}`} data-titles={videos.length}>
        <MeasuredRows
          count={Math.ceil(videos.length / grid.columns)}
          scrollElement={scrollElement}
          estimateSize={() => grid.cellHeight + PAGED_GRID_GAP}
          rowKey={(index) => index}
          overscan={PAGED_OVERSCAN_ROWS}
          gap={PAGED_GRID_GAP}
          row={(index) => (
            <div
              style={{
                display: 'grid',
                gridTemplateColumns: `repeat(${grid.columns}, 1fr)`,
                height: grid.cellHeight,
                columnGap: PAGED_GRID_GAP,
              }}
            >
              {/* The rows keep their height until the covers are drawn at the measured width. */}
              {measured &&
                videos
                  .slice(index * grid.columns, (index + 1) * grid.columns)
                  .map((item) => (
                    <ModuleVideoCover
                      key={`video_${item.id}__`}
                      item={item}
                      width={grid.cover.width}
                      height={grid.cover.height}
                      showTitle
                      gradientHeight={26}
                    />
                  ))}
            </div>
          )}
        />
        {/* The last row's gap is part of the grid's bottom padding. */}
        <div style={{ height: adaptiveHeight(10) - PAGED_GRID_GAP }} />
      </div>
    </PullToRefresh>
  );
});
