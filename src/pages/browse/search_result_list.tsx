// A self-contained list of the search results for one keyword and one set of request parameters:
// its loading, error and empty states, the optional count header, and the next page when the
// scroll comes near the end.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { container as appContainer, type Container } from '../../framework/container';
import { withOpacity } from '../../core/style/color_hex';
import type { JsonMap } from '../../core/values/json_value';
import type { VodItem } from '../../models/vod_item';
import { VodApi } from '../../net/vod_api';
import { OutlinedButton } from '../../ui/buttons';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { ConfigurableLoader } from '../../ui/configurable_loader';
import { CircularSpinner } from '../../ui/dialog_views';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveWidth,
  scaledRadius,
} from '../../core/style/screen_scale';
import { VideoListItem } from '../home/video_list_item';
import { SearchResultState, searchSortParams } from './search_result_state';

/** The next page is asked for this close to the end, once the scrolling has rested. */
const LOAD_AHEAD_PX = 200;
const LOAD_MORE_DELAY_MS = 300;

export interface SearchResultListProps {
  keyword: string;
  /** Sent with every page, before the list's own order keys. */
  extra: JsonMap;
  showHeader: boolean;
  portrait?: boolean;
  onTap: (item: VodItem) => void;
  services?: Container;
}

const centred = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const ResultHeader = observer(function ResultHeader({ state }: { state: SearchResultState }) {
  const grey = cssColor(MaterialColors.grey600);
  const strong = { fontWeight: 700, color: cssColor(currentTheme().colorScheme.primary) };
  return (
    <div
      data-part="result-header"
      style={{ padding: `${adaptiveHeight(8)}px 0`, fontSize: adaptiveFontSize(13), color: grey }}
    >
      与<span style={strong}>【{state.keyword}】</span>相关的作品共{' '}
      <span style={strong}>{state.totalCount.value}</span> 个
    </div>
  );
});

const ResultRows = observer(function ResultRows(props: {
  state: SearchResultState;
  portrait: boolean;
  onTap: (item: VodItem) => void;
}) {
  const { state } = props;
  const tint = cssColor(withOpacity(currentTheme().colorScheme.onSurface, 0.04));
  return (
    <>
      {state.results.map((item, index) => (
        <div
          key={`${item.id}_${index}`}
          data-part="search-result"
          style={{
            marginBottom: adaptiveHeight(8),
            padding: adaptiveWidth(6),
            borderRadius: scaledRadius(8),
            background: tint,
          }}
        >
          <VideoListItem
            item={item}
            keyword={state.keyword}
            portrait={props.portrait}
            onTap={props.onTap}
          />
        </div>
      ))}
      {state.hasMore.value && (
        <div
          data-key={`load_more_item_${state.results.length}`}
          style={{ display: 'flex', justifyContent: 'center', minHeight: 40, alignItems: 'center' }}
        >
          {state.loading.value && (
            <CircularSpinner size={20} stroke={2} color={currentTheme().colorScheme.primary} />
          )}
        </div>
      )}
    </>
  );
});

export const SearchResultList = observer(function SearchResultList(props: SearchResultListProps) {
  const services = props.services ?? appContainer;
  const [state] = useState(
    () =>
      new SearchResultState(props.keyword, props.extra, services.find(VodApi), () =>
        searchSortParams(services),
      ),
  );
  const loadMoreTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    void state.loadFirstPage();
    return () => clearTimeout(loadMoreTimer.current);
  }, [state]);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    if (list.scrollTop + list.clientHeight < list.scrollHeight - LOAD_AHEAD_PX) return;
    clearTimeout(loadMoreTimer.current);
    loadMoreTimer.current = setTimeout(() => void state.loadNextPage(), LOAD_MORE_DELAY_MS);
  };
  const empty = state.results.length === 0;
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
  return (
    <div
      data-part="search-results"
      onScroll={onScroll}
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${adaptiveHeight(8)}px ${adaptiveWidth(10)}px`,
      }}
    >
      {props.showHeader && <ResultHeader state={state} />}
      <ResultRows state={state} portrait={props.portrait ?? false} onTap={props.onTap} />
    </div>
  );
});
