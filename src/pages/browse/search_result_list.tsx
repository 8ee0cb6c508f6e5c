// A self-contained list of the search results for one keyword and one set of request parameters:
// its loading, error and empty states, the optional count header, an ad slot every 15 rows, the
// rows drawn only near the scrolled place, the next page as the scroll nears the end, and the
// back-to-top button.

import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { BannerAdView, NativeAdView } from '../../ads/ad_views';
import { LocalDataService } from '../../base/local_data_service';
import { EASE_IN_OUT, ScrollController } from '../../base/scroll_controller';
import { currentTheme } from '../../base/theme_mode';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { withOpacity } from '../../core/style/color_hex';
import type { JsonMap } from '../../core/values/json_value';
import type { VodItem } from '../../models/vod_item';
import { VodApi } from '../../net/vod_api';
import { BackToTopButton } from '../../ui/back_to_top_button';
import { OutlinedButton } from '../../ui/buttons';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { ConfigurableLoader } from '../../ui/configurable_loader';
import { CircularSpinner } from '../../ui/dialog_views';
import { MeasuredRows } from '../../ui/measured_rows';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveWidth,
  scaledRadius,
} from '../../core/style/screen_scale';
import { VideoListItem } from '../home/video_list_item';
import { SearchResultListState, searchSortParams } from './search_result_list_state';
import { useListTouchAction } from '../../ui/sideways_pager';

/** Every this many rows one starts with an ad slot. */
const AD_EVERY = 15;
const SCROLL_TO_TOP_MS = 300;

export interface SearchResultListProps {
  /**
   * Read once, at mount: the state is built from the first keyword and extra, so showing another
   * search needs a remount, for instance under a new React key.
   */
  keyword: string;
  /** Sent with every page, before the list's own order keys. */
  extra: JsonMap;
  showHeader: boolean;
  portrait?: boolean;
  onTap: (item: VodItem) => void;
  /**
   * The app's container when left out. The state takes its API and data service from it at mount
   * only.
   */
  services?: ServiceContainer;
}

/**
 * The const assertion keeps literal types such as 'column', which the style prop asks for; a plain
 * string would not type-check.
 */
const centred = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * The number is the total the search reported, not the rows loaded so far: with 21 of 23 results
 * on screen it says 23. Sitting inside the scrolling element, it scrolls away with the rows.
 */
const ResultHeader = observer(function ResultHeader({ state }: { state: SearchResultListState }) {
  const grey = cssColor(MaterialColors.grey600);
  const strong = { fontWeight: 700, color: cssColor(currentTheme().colorScheme.primary) };
  return (
    <div
      data-part="result-header"
      style={{
        padding: `${adaptiveHeight(8)}px 0`,
        fontSize: adaptiveFontSize(13),
        color: grey,
        overflowWrap: 'anywhere',
      }}
    >
      与<span style={strong}>【{state.keyword}】</span>相关的作品共{' '}
      <span style={strong}>{state.totalCount.value}</span> 个
    </div>
  );
});

/** The ad slot a row starts with: the banner at row 0, a feed ad every 15 rows after it. */
function rowAd(state: SearchResultListState, index: number): ReactNode {
  // Rows 0, 15, 30 and so on pass. Row 0 gets the banner; feed ads count from 0 again, so row 15
  // has index 15 / 15 - 1 = 0 and row 30 has index 1.
  if (index % AD_EVERY !== 0) return null;
  // The state keeps the view made for a row and calls the maker only when it has none, so a row
  // that scrolls out and is drawn again shows the same ad. Loading page 1 again drops the kept
  // views.
  return state.adSlot(index, () =>
    index === 0 ? (
      <BannerAdView position="customSearch" index={0} width={360} height={60} />
    ) : (
      <NativeAdView position="customSearch" index={index / AD_EVERY - 1} width={360} height={250} />
    ),
  );
}

/**
 * An observer of its own, because the rows are drawn through a callback handed to MeasuredRows:
 * what this row reads from the state is tracked here, not by the list around it.
 */
const ResultRow = observer(function ResultRow(props: {
  state: SearchResultListState;
  index: number;
  portrait: boolean;
  onTap: (item: VodItem) => void;
}) {
  const { state, index } = props;
  const item = state.results[index];
  // No item at this index means the extra row after the last result. Its box keeps a height of at
  // least 40 even without the spinner, which shows only while a page loads.
  if (!item) {
    return (
      <div
        data-key={`load_more_item_${index}`}
        style={{ display: 'flex', justifyContent: 'center', minHeight: 40, alignItems: 'center' }}
      >
        {state.loading.value && (
          <CircularSpinner size={20} stroke={2} color={currentTheme().colorScheme.primary} />
        )}
      </div>
    );
  }
  const tint = cssColor(withOpacity(currentTheme().colorScheme.onSurface, 0.04));
  const ad = rowAd(state, index);
  return (
    <div data-key={ad ? `custom_search_${index}` : undefined} data-row={index}>
      {ad}
      <div
        data-part="search-result"
        style={{ padding: adaptiveWidth(6), borderRadius: scaledRadius(8), background: tint }}
      >
        <VideoListItem
          item={item}
          keyword={state.keyword}
          portrait={props.portrait}
          onTap={props.onTap}
        />
      </div>
    </div>
  );
});

const ResultRows = observer(function ResultRows(props: {
  state: SearchResultListState;
  scroller: HTMLElement | null;
  portrait: boolean;
  onTap: (item: VodItem) => void;
}) {
  const { state } = props;
  // One row more than the results while further pages exist: 21 loaded with more to come gives 22
  // rows, and index 21 finds no item and becomes the loading row. That row has no id, so its key
  // comes from its index.
  const count = state.results.length + (state.hasMore.value ? 1 : 0);
  return (
    <MeasuredRows
      count={count}
      scrollElement={props.scroller}
      estimateSize={(index) => (props.portrait ? 150 : 110) + (index % AD_EVERY === 0 ? 8 : 0)}
      rowKey={(index) => state.results[index]?.id ?? `load_more_item_${index}`}
      row={(index) => (
        <ResultRow state={state} index={index} portrait={props.portrait} onTap={props.onTap} />
      )}
      overscan={4}
      gap={adaptiveHeight(8)}
      marks={{ 'data-result-rows': state.results.length }}
    />
  );
});

export const SearchResultList = observer(function SearchResultList(props: SearchResultListProps) {
  const services = props.services ?? appContainer;
  const touchAction = useListTouchAction();
  // The initializer runs once per mount, so rows, page and ads survive every redraw. The order
  // keys go in as a function, which leaves it to the state when they are read.
  const [state] = useState(
    () =>
      new SearchResultListState(
        props.keyword,
        props.extra,
        services.find(VodApi),
        services.find(LocalDataService),
        () => searchSortParams(services),
      ),
  );
  // Kept in React state rather than a ref object: the element is null on the first draw of the
  // list, and setting it causes the redraw that hands it to MeasuredRows.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The state never changes within a mount, so the first page is asked for on mount and the state
  // is disposed on unmount, which also stops a next page still waiting on the scroll.
  useEffect(() => {
    void state.loadFirstPage();
    return () => state.dispose();
  }, [state]);
  // The loading, error and empty views replace the list only while it has no rows. With rows on
  // screen, a loading or failed next page leaves them in place.
  const empty = state.results.length === 0;
  // Tested before the error, so the loader wins whenever a page is loading, a retry included.
  if (empty && state.loading.value) {
    return (
      <div data-part="search-loading" style={centred}>
        <ConfigurableLoader text="" services={services} />
      </div>
    );
  }
  if (empty && state.error.value) {
    return (
      <div data-key="search_error_widget" style={centred}>
        <span style={{ fontSize: 14, color: cssColor(MaterialColors.grey600) }}>
          {state.errorMessage.value}
        </span>
        <div style={{ height: 12 }} />
        <OutlinedButton height={34} fontSize={14} onClick={() => void state.loadFirstPage()}>
          重试
        </OutlinedButton>
      </div>
    );
  }
  if (empty) {
    return (
      <div style={centred}>
        <span style={{ fontSize: 14, color: cssColor(MaterialColors.grey600) }}>没有相关视频</span>
      </div>
    );
  }
  // Each tap makes a controller for a single animation and detaches it from the element once the
  // animation's promise resolves.
  const scrollToTop = () => {
    if (!scroller) return;
    const scroll = new ScrollController();
    const detach = scroll.attach(scroller);
    void scroll.animateTo(0, SCROLL_TO_TOP_MS, EASE_IN_OUT).then(detach);
  };
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        ref={setScroller}
        data-part="search-results"
        onScroll={(event) => {
          // The second value is the furthest the list can scroll: content 5600 high in a view 600
          // high gives 5000. The state compares the position with it to tell when the end is near.
          const list = event.currentTarget;
          state.onScrolled(list.scrollTop, list.scrollHeight - list.clientHeight);
        }}
        style={{
          height: '100%',
          overflowY: 'auto',
          touchAction,
          boxSizing: 'border-box',
          padding: `${adaptiveHeight(8)}px ${adaptiveWidth(10)}px`,
        }}
      >
        {props.showHeader && <ResultHeader state={state} />}
        <ResultRows
          state={state}
          scroller={scroller}
          portrait={props.portrait ?? false}
          onTap={props.onTap}
        />
      </div>
      {state.showBackToTop.value && (
        <BackToTopButton
          dataKey="custom_search_float_button"
          side={adaptiveWidth(40)}
          onTap={scrollToTop}
          style={{ position: 'absolute', right: adaptiveWidth(16), bottom: adaptiveHeight(24) }}
        />
      )}
    </div>
  );
});
