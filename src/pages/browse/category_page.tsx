// "/category" and the main shell's category tab: the top-level categories as tabs, the filter
// rows that scroll away, and the shown category's titles as a grid of covers, page by page.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { isTabletScreen } from '../../base/display_state';
import { navigateBack, openRoute } from '../../base/navigation';
import { openVideo } from '../../base/open_video';
import { currentTheme } from '../../base/theme_mode';
import { cssColor, MaterialColors } from '../../core/style/colors';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveWidth,
  scaledHeight,
} from '../../core/style/screen_scale';
import { container as appContainer } from '../../framework/container';
import { useController, useNavigator, useRoute } from '../../framework/navigator_view';
import type { PageResponse } from '../../models/envelopes';
import type { VodItem } from '../../models/vod_item';
import { BackToTopButton } from '../../ui/back_to_top_button';
import { OutlinedButton } from '../../ui/buttons';
import { ConfigurableLoader } from '../../ui/configurable_loader';
import { kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { EmptyStateView } from '../../ui/list_pieces';
import { PagedListView, type PagedListStatusViews } from '../../ui/paged_list_view';
import { ModuleVideoCover } from '../home/module_video_cover';
import { MainShellController } from '../home/main_shell_controller';
import { topCategories } from './category_options';
import { CompactFilterBar, FilterBar } from './filter_bar';
import { FilterPageController } from './filter_page_controller';
import { iconButton, PageFrame } from '../../ui/page_frame';

/** Cell sizes of the cover grid at the current width. */
function coverGrid(available: number) {
  const tablet = isTabletScreen();
  const columns = tablet ? 5 : 3;
  const gap = adaptiveWidth(6);
  const margin = adaptiveWidth(10);
  // A row holds two outer margins and one gap fewer than it has columns, and the covers share what
  // remains. If adaptiveWidth returned its argument unchanged, 375 px in three columns would give
  // (375 - 20 - 12) / 3, about 114.3 px a cover.
  const width = (available - 2 * margin - (columns - 1) * gap) / columns;
  // The fractions are width over height, so the width is divided by them: 114.3 / (23 / 31) is
  // about 154 px. Multiplying instead would make the covers wider than tall.
  const coverHeight = width / (tablet ? 27 / 37 : 23 / 31);
  // Height kept under each cover. PageGrid and the list's size estimate both add it to
  // coverHeight, so the two stay in step when it changes.
  const titleSpace = tablet ? adaptiveHeight(27) : scaledHeight(27);
  return { columns, gap, margin, width, coverHeight, titleSpace };
}

/**
 * The height is a minimum, so short content sits in the middle of the box while taller content can
 * still stretch it.
 */
const Centre = ({ children }: { children: React.ReactNode }) => (
  <div
    style={{
      minHeight: scaledHeight(300),
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      padding: 16,
    }}
  >
    {children}
  </div>
);

/**
 * The object is built once for the module, but its entries are functions, so sizes and theme
 * colours are read each time a state is drawn and not when the module loads.
 */
const listViews: PagedListStatusViews = {
  firstPageLoading: () => (
    <Centre>
      <ConfigurableLoader text="" size={25} services={appContainer} />
    </Centre>
  ),
  // The list hands in retry; this view just binds it to the button and keeps no state of its own.
  firstPageError: (retry) => (
    <Centre>
      <GlyphIcon glyph={kitGlyph('error_outline')} size={60} color={MaterialColors.grey500} />
      <div style={{ height: 12 }} />
      <span style={{ fontSize: adaptiveFontSize(16) }}>加载失败，请重试</span>
      <div style={{ height: 12 }} />
      <OutlinedButton height={34} fontSize={14} onClick={retry}>
        重试
      </OutlinedButton>
    </Centre>
  ),
  noItemsFound: () => (
    <div style={{ height: scaledHeight(300) }}>
      <EmptyStateView message="暂无数据" />
    </div>
  ),
  nextPageLoading: () => (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <ConfigurableLoader text="" size={25} services={appContainer} />
    </div>
  ),
  // A failure after the first page takes one slim row instead of a centred block, because the
  // pages already loaded stay on screen with it.
  subsequentPageError: (retry) => (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 12,
      }}
    >
      <span style={{ fontSize: adaptiveFontSize(14) }}>加载失败</span>
      <button
        type="button"
        onClick={retry}
        style={{
          border: 'none',
          background: 'transparent',
          color: cssColor(currentTheme().colorScheme.primary),
          fontSize: 14,
          cursor: 'pointer',
        }}
      >
        重试
      </button>
    </div>
  ),
};

/**
 * One item of the paged list is a whole page response, not one title, so a grid is drawn per page
 * and the grids stack up in the scroller.
 */
function PageGrid({ response, width }: { response: PageResponse<VodItem>; width: number }) {
  const grid = coverGrid(width);
  // Cell heights are set outright so that a page's height does not depend on when its images
  // arrive. In the style object paddingBottom has to follow the padding shorthand, which would
  // otherwise reset it to 0.
  return (
    <div
      data-page-grid={response.page}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${grid.columns}, ${grid.width}px)`,
        gap: grid.gap,
        padding: `0 ${grid.margin}px`,
        paddingBottom: adaptiveWidth(10),
      }}
    >
      {response.data.map((item) => (
        <div key={item.id} style={{ height: grid.coverHeight + grid.titleSpace }}>
          <ModuleVideoCover
            item={item}
            width={grid.width}
            height={grid.coverHeight}
            onTap={() => void openVideo(item)}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * The tab at position i answers to index i of topTabController, so the buttons must keep the order
 * that topCategories returns.
 */
const CategoryTabs = observer(function CategoryTabs({ page }: { page: FilterPageController }) {
  const tabs = topCategories(page.config);
  const selected = page.topTabController.index.value;
  const theme = currentTheme();
  return (
    <div
      role="tablist"
      style={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}
    >
      {tabs.map((category, i) => (
        <button
          key={category.id}
          type="button"
          role="tab"
          aria-selected={i === selected}
          onClick={() => {
            // The id is turned into a string because the controller keeps its pid as one.
            page.selectTopCategory(String(category.id));
            // Moves the tab index, which the highlight above is drawn from. The swipe handler
            // makes this call alone, and the pid follows from it there.
            page.topTabController.animateTo(i);
          }}
          style={{
            flexShrink: 0,
            padding: `0 ${adaptiveWidth(10)}px`,
            border: 'none',
            background: 'transparent',
            color: cssColor(theme.colorScheme.onSurface),
            fontSize: adaptiveFontSize(i === selected ? 18 : 14),
            fontWeight: i === selected ? 900 : 400,
            whiteSpace: 'nowrap',
            cursor: 'pointer',
          }}
        >
          {category.name}
        </button>
      ))}
    </div>
  );
});

/** A horizontal swipe over the list moves to the next or previous category. */
function useSwipe(page: FilterPageController) {
  // A ref and not state, since noting where a press began needs no redraw. Null means that no
  // press is being followed.
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent) => {
      start.current = { x: event.clientX, y: event.clientY };
    },
    // The start is cleared before any check, so a second release without a new press does nothing.
    // When the browser takes a touch over for vertical scrolling, it sends pointercancel and no
    // pointerup; the next press then overwrites the old start.
    onPointerUp: (event: PointerEvent) => {
      const from = start.current;
      start.current = null;
      if (!from) return;
      const dx = event.clientX - from.x;
      // The move must be at least 60 px long and at least twice as wide as it is high. With dx =
      // -80, a drift of 30 px passes (80 against 60), while one of 45 px is dropped (80 against
      // 90).
      if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(event.clientY - from.y)) return;
      const tabs = page.topTabController;
      // A finger moving left gives a negative dx and brings in the next tab; moving right brings
      // back the previous one.
      tabs.animateTo(tabs.index.value + (dx < 0 ? 1 : -1));
    },
  };
}

/**
 * Data comes from the shared FilterPageController: its pid picks the paging controller, whose page
 * responses PagedListView draws as PageGrids. Taps, swipes and chips change the controller, and as
 * an observer the page redraws from it. A caller that keeps the page mounted but hidden passes
 * shown as false.
 */
export const CategoryPage = observer(function CategoryPage({ shown = true }: { shown?: boolean }) {
  const page = useController(FilterPageController);
  const route = useRoute();
  // The shell's tab and a "/category" over it share the controller: only the page in view
  // drives its scroll.
  const onTop = useNavigator().topPage === route;
  const active = shown && onTop;
  const theme = currentTheme();
  // Held in state, not in a ref: storing the element triggers another render, in which the effects
  // below can attach to it and the width can be measured.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // A query is applied when the page comes and when it changes, never on a mere redraw.
  const query = JSON.stringify([...route.parameters]);
  // The dependency is the serialised query because React compares a Map by identity. Two Maps that
  // both hold pid 2 serialise to the same text, so the second one does not apply the parameters
  // again.
  useEffect(() => {
    page.applyRouteParameters(route.parameters);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page, query]);
  // What attach returns becomes the effect's cleanup, so it runs when the page goes out of view,
  // the element changes or the page unmounts.
  useEffect(
    () => (scroller && active ? page.scrollController.attach(scroller) : undefined),
    [page, scroller, active],
  );
  // Another category starts at its top, with its filter bar open.
  useEffect(() => {
    // The categories share this one scroll element; the key on PagedListView remounts the list but
    // leaves the scroller's old offset in place.
    if (scroller) scroller.scrollTop = 0;
  }, [scroller, page.pid.value]);
  const swipe = useSwipe(page);
  const back = () => {
    // On its own route the page is popped. Inside the shell there is no route of its own to pop,
    // so back switches to the shell's tab 0.
    if (route.name.includes('category')) navigateBack();
    else void appContainer.find(MainShellController).switchShellTab(0);
  };
  // Paging controllers are looked up by pid, so a category visited earlier comes back with the
  // pages it had loaded.
  const list = page.pagingControllerFor(page.pid.value);
  // Read while rendering: 0 until the scroller is stored, and a later change of width is seen at
  // the next render.
  const width = scroller?.clientWidth ?? 0;
  const grid = coverGrid(width);
  // A full page is 30 titles, the limit sent with the request: 10 rows in three columns, 6 in
  // five. This feeds a size estimate, so a shorter last page does no harm.
  const rowsOfPage = Math.ceil(30 / grid.columns);
  return (
    <PageFrame
      name="category"
      height={adaptiveHeight(44)}
      onBack={back}
      title={<CategoryTabs page={page} />}
      actions={
        <button
          type="button"
          aria-label="搜索"
          onClick={() => void openRoute('/search')}
          style={iconButton}
        >
          <GlyphIcon
            glyph={kitGlyph('search')}
            size={adaptiveFontSize(24)}
            color={theme.colorScheme.onSurface}
          />
        </button>
      }
    >
      <div
        ref={setScroller}
        data-part="category-scroll"
        {...swipe}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', touchAction: 'pan-y' }}
      >
        <FilterBar page={page} />
        <PagedListView
          key={page.pid.value}
          controller={list}
          scrollElement={scroller}
          item={(response) => <PageGrid response={response} width={width} />}
          itemKey={(response, index) => `${response.page}_${index}`}
          estimateSize={() => rowsOfPage * (grid.coverHeight + grid.titleSpace + grid.gap)}
          views={listViews}
          marks={{ 'data-category-list': page.pid.value }}
        />
      </div>
      <CompactFilterBar page={page} />
      {page.showBackToTop.value && (
        <BackToTopButton
          side={adaptiveWidth(40)}
          onTap={() => void page.scrollToTop()}
          style={{ position: 'absolute', right: adaptiveWidth(16), bottom: adaptiveHeight(40) }}
        />
      )}
    </PageFrame>
  );
});
