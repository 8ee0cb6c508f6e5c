// "/search" and the main shell's search tab: the search field in the app bar, the idle panel
// (history, tips, ad slots, top searches) or the results by category, and the quick results
// over both while the field has focus.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { BannerAdView, NativeAdView } from '../../ads/ad_views';
import { AppController } from '../../app_state/app_controller';
import { navigateBack } from '../../base/navigation';
import { openVideo } from '../../base/open_video';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize, adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';
import { container as appContainer } from '../../framework/container';
import { useBackHandler, useController } from '../../framework/navigator_view';
import { VideoRankType } from '../../core/values/enums';
import { ConfigurableLoader } from '../../ui/configurable_loader';
import { kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { VideoRowCard } from '../../ui/video_row_card';
import { buildFloatingMenu } from '../home/floating_menu';
import { HomeController } from '../home/home_controller';
import { SearchResultList } from './search_result_list';
import { SEARCH_HINT, SearchMode, SearchPageController } from './search_page_controller';
import { SearchSuggestionRow } from './search_suggestion_row';
import { SwipePages } from '../../ui/sideways_pager';
import { iconButton, PageFrame } from '../../ui/page_frame';

/**
 * Spread first in each button's style, so that the keys after it, such as padding or display,
 * override the reset.
 */
const buttonReset = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
  color: 'inherit',
} as const;

/**
 * A controlled input: the text lives in the controller's fieldText, so a submit, a history chip or
 * the clear button changes what is shown without touching the element. Focus and blur are reported
 * to the controller as well, because SuggestionOverlay draws only while fieldFocused is true.
 */
const SearchField = observer(function SearchField(props: {
  search: SearchPageController;
  /** The route's page focuses its field when it opens; the shell's tab waits for a tap. */
  ownRoute: boolean;
}) {
  const { search, ownRoute } = props;
  const input = useRef<HTMLInputElement>(null);
  // Handed over again at each render. The closure reads the ref when it is called, so it does
  // nothing while no input is mounted.
  search.attachField({ blur: () => input.current?.blur() });
  useEffect(() => {
    // The page slides in: scrolling the field into view would shift it sideways.
    if (ownRoute && search.focusOnOpen) input.current?.focus({ preventScroll: true });
  }, [ownRoute, search]);
  const theme = currentTheme();
  // After a search for "abc" an emptied field shows "abc" as its placeholder; SEARCH_HINT appears
  // only while there is no last keyword. The placeholder is never submitted, since Enter and the
  // button both read fieldText.
  const hint = search.lastKeyword.value !== '' ? search.lastKeyword.value : SEARCH_HINT;
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter on an empty field is ignored here, because submitSearch takes an empty text as a
    // return to the idle panel. A text of blanks passes this check and does return to idle.
    if (event.key === 'Enter' && search.fieldText.value !== '') {
      search.submitSearch(search.fieldText.value);
    }
  };
  return (
    <div
      data-part="search-field"
      style={{
        flex: 1,
        minWidth: 0,
        height: adaptiveHeight(34),
        display: 'flex',
        alignItems: 'center',
        gap: adaptiveWidth(6),
        padding: `0 ${adaptiveWidth(8)}px`,
        borderRadius: adaptiveHeight(17),
        background: cssColor(withOpacity(theme.colorScheme.onSurface, 0.06)),
      }}
    >
      <GlyphIcon
        glyph={kitGlyph('search')}
        size={adaptiveFontSize(18)}
        color={MaterialColors.grey500}
      />
      <input
        ref={input}
        type="text"
        enterKeyHint="search"
        aria-label="搜索"
        placeholder={hint}
        value={search.fieldText.value}
        onChange={(event) => search.setFieldText(event.target.value)}
        onKeyDown={onKey}
        onFocus={() => search.setFieldFocused(true)}
        onBlur={() => search.setFieldFocused(false)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: cssColor(theme.colorScheme.onSurface),
          fontSize: adaptiveFontSize(14),
          textOverflow: 'ellipsis',
        }}
      />
      {search.lastKeyword.value !== '' && (
        <button
          type="button"
          aria-label="清除"
          onClick={() => search.clearField()}
          style={{ ...buttonReset, display: 'inline-flex' }}
        >
          <GlyphIcon
            glyph={kitGlyph('cancel')}
            size={adaptiveFontSize(18)}
            color={MaterialColors.grey500}
          />
        </button>
      )}
    </div>
  );
});

/**
 * Each chip holds two buttons, one that searches the entry again and one that removes it. The
 * entry itself is the React key, so the history must not hold the same text twice; submitSearch
 * keeps to that by moving a repeated keyword to the front. Entries keep the blanks they were typed
 * with, hence `whiteSpace: 'pre'`.
 */
const HistoryChips = observer(function HistoryChips({ search }: { search: SearchPageController }) {
  const theme = currentTheme();
  const chipFill = cssColor(withOpacity(theme.colorScheme.onSurface, 0.06));
  return (
    <div data-part="search-history" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {search.history.map((entry) => (
        <div
          key={entry}
          data-history={entry}
          style={{
            maxWidth: '100%',
            display: 'flex',
            alignItems: 'center',
            borderRadius: 14,
            background: chipFill,
            fontSize: adaptiveFontSize(13),
          }}
        >
          <button
            type="button"
            onClick={() => {
              search.setFieldText(entry);
              // The history keeps the untrimmed text and submitSearch trims for the field and the
              // keyword: the entry "  abc  " searches "abc" and leaves "abc" in the field.
              search.submitSearch(entry);
            }}
            style={{
              ...buttonReset,
              padding: '5px 4px 5px 12px',
              minWidth: 0,
              maxWidth: adaptiveWidth(240),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'pre',
              fontSize: 'inherit',
            }}
          >
            {entry}
          </button>
          <button
            type="button"
            aria-label={`删除 ${entry.slice(0, 20)}`}
            onClick={() => void search.removeSearchHistoryEntry(entry)}
            style={{ ...buttonReset, padding: '5px 10px 5px 4px', display: 'inline-flex' }}
          >
            <GlyphIcon glyph={kitGlyph('close')} size={12} color={MaterialColors.grey500} />
          </button>
        </div>
      ))}
    </div>
  );
});

const sectionTitle = { fontSize: adaptiveFontSize(15), fontWeight: 700 } as const;

/**
 * Stays mounted behind the results. It is hidden by `visibility`, not `display`, so its box keeps
 * its size and scroll position, and going back to idle shows the panel where the user left it.
 * Hidden this way it takes no taps or focus.
 */
const SearchIdlePanel = observer(function SearchIdlePanel(props: {
  search: SearchPageController;
  hidden: boolean;
}) {
  const { search } = props;
  const app = useController(AppController);
  // Empty both before the app configuration has arrived and when it names no top searches; the
  // panel then ends with the ad slots.
  const topSearches = app.appConfig.value?.fields.top_search ?? [];
  const grey = cssColor(MaterialColors.grey600);
  // Governs the heading and the clear button only. HistoryChips is drawn either way and is an
  // empty box without entries.
  const hasHistory = search.history.length > 0;
  return (
    <div
      data-part="search-idle"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        visibility: props.hidden ? 'hidden' : 'visible',
        padding: `${adaptiveHeight(8)}px ${adaptiveWidth(12)}px`,
        boxSizing: 'border-box',
      }}
    >
      {hasHistory && (
        <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
          <span style={{ ...sectionTitle, flex: 1 }}>搜索历史</span>
          <button
            type="button"
            onClick={() => void search.clearSearchHistory()}
            style={{ ...buttonReset, display: 'flex', alignItems: 'center', gap: 2, color: grey }}
          >
            <GlyphIcon
              glyph={kitGlyph('delete_outline')}
              size={16}
              color={MaterialColors.grey600}
            />
            <span style={{ fontSize: adaptiveFontSize(12) }}>清除记录</span>
          </button>
        </div>
      )}
      <HistoryChips search={search} />
      <div style={{ ...sectionTitle, margin: `${adaptiveHeight(16)}px 0 6px` }}>搜索提示</div>
      {search.searchTipLines().map((line, i) => (
        <div
          key={i}
          data-part="search-tip"
          style={{ fontSize: adaptiveFontSize(12), color: grey, lineHeight: 1.7 }}
        >
          {line}
        </div>
      ))}
      <div style={{ height: adaptiveHeight(12) }} />
      <BannerAdView position="search" index={0} width={360} height={60} />
      <NativeAdView position="search" index={0} width={360} height={250} />
      {topSearches.map((item) => (
        <VideoRowCard key={item.id} item={item} rankType={VideoRankType.all} isHot />
      ))}
    </div>
  );
});

/**
 * Draws the category tabs over one swipeable page per tab. Taps on a tab and swipes both end in
 * `controller.animateTo`, and the selection is read back from the controller's index, so the tab
 * row and the pages can't disagree. Without categories or without a keyword no page is made, hence
 * no list.
 */
const SearchResultsPanel = observer(function SearchResultsPanel(props: {
  search: SearchPageController;
  hidden: boolean;
}) {
  const { search } = props;
  const tabs = search.searchCategoryTabs();
  const controller = search.tabController;
  const selected = controller.index.value;
  const keyword = search.keyword.value;
  // Lists are made as their tab is first shown, and made again for a new keyword.
  const [visited] = useState(() => new Map<string, Set<number>>());
  // Holds the tabs already opened for the current keyword. After "abc" was viewed on tabs 0 and 2
  // the map is { abc: {0, 2} }; a search for "def" clears it and starts with the selected tab
  // alone. Returning to idle sets the keyword to '', which clears it too, so a repeated "abc" also
  // starts afresh.
  const shown = visited.get(keyword) ?? new Set<number>();
  if (!visited.has(keyword)) {
    visited.clear();
    visited.set(keyword, shown);
  }
  // Must come before the pages are drawn: `page` asks `shown.has(i)`, and the selected tab's list
  // has to be there in this same render. The set is changed in place, which causes no render of
  // its own; the change of index or keyword has already caused this one.
  shown.add(selected);
  const theme = currentTheme();
  // Read here, in the observer's own render, so that the `page` callback below works with plain
  // values and a change redraws this panel.
  const portrait = search.resultLayoutIsPortrait();
  // The tab with id 0 covers all categories and sends no pid; a tab with id 2 sends { pid: '2' }.
  // pageKey joins id and keyword, so that tab goes from "2_abc" to "2_def" with a new search and
  // its old list isn't taken for the new one. Tabs not yet opened give null and so create no list.
  return (
    <div
      data-part="search-results-panel"
      style={{
        position: 'absolute',
        inset: 0,
        display: props.hidden ? 'none' : 'flex',
        flexDirection: 'column',
      }}
    >
      {tabs.length > 0 && (
        <div
          role="tablist"
          style={{ display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', flexShrink: 0 }}
        >
          {tabs.map((tab, i) => (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={i === selected}
              onClick={() => controller.animateTo(i)}
              style={{
                ...buttonReset,
                flexShrink: 0,
                padding: `${adaptiveHeight(4)}px ${adaptiveWidth(12)}px`,
                fontSize: adaptiveFontSize(i === selected ? 22 : 14),
                fontWeight: i === selected ? 700 : 400,
                color: cssColor(theme.colorScheme.onSurface),
                whiteSpace: 'nowrap',
              }}
            >
              {tab.name}
            </button>
          ))}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        {tabs.length > 0 && keyword !== '' && (
          <SwipePages
            count={tabs.length}
            selected={selected}
            onSwiped={(index) => controller.animateTo(index)}
            pageKey={(i) => `${tabs[i]!.id}_${keyword}`}
            page={(i) =>
              shown.has(i) ? (
                <SearchResultList
                  keyword={keyword}
                  extra={tabs[i]!.id === 0 ? {} : { pid: String(tabs[i]!.id) }}
                  showHeader
                  portrait={portrait}
                  onTap={(item) => void openVideo(item, { isSearch: true })}
                />
              ) : null
            }
          />
        )}
      </div>
    </div>
  );
});

/**
 * Lies over whichever panel is showing, by `inset: 0` and its zIndex, and leaves both mounted
 * beneath. The rows get the text now in the field as their keyword, not the keyword of the results
 * behind them.
 */
const SuggestionOverlay = observer(function SuggestionOverlay({
  search,
}: {
  search: SearchPageController;
}) {
  // Both conditions are observed: an answer that arrives after the field lost focus stays unseen,
  // and a blur takes the rows away even if the list still holds them.
  if (search.suggestions.length === 0 || !search.fieldFocused.value) return null;
  const theme = currentTheme();
  return (
    <div
      data-part="suggestions"
      // Taps on the rows must not blur the field first: that would clear them.
      onPointerDown={(event) => event.preventDefault()}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        padding: adaptiveWidth(8),
        borderRadius: 12,
        background: cssColor(theme.colorScheme.surface),
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
        animation: 'search-suggestions-in 100ms ease-out',
        zIndex: 3,
      }}
    >
      <style>{`@keyframes search-suggestions-in { from { transform: translateY(-8px); opacity: 0; } }`}</style>
      {search.suggestions.map((item) => (
        <SearchSuggestionRow
          key={item.id}
          item={item}
          keyword={search.fieldText.value}
          portrait={search.resultLayoutIsPortrait()}
        />
      ))}
    </div>
  );
});

/** The page over the route's controller, or the shell tab's under its tag. */
export const SearchPage = observer(function SearchPage({ tag }: { tag?: string }) {
  const search = useController(SearchPageController, tag);
  // The one switch between the panels: each gets it as `hidden`, one of them negated, so exactly
  // one is visible.
  const results = search.mode.value === SearchMode.results;
  // Returns true when the back action was used up here and false to let it go on. In results it
  // empties the field and the keyword and shows the idle panel; lastKeyword is left alone, so the
  // field still offers it as the hint. A second back, now in idle, gets false.
  useBackHandler(() => {
    if (!results) return false;
    search.setFieldText('');
    search.keyword.value = '';
    search.mode.value = SearchMode.idle;
    return true;
  });
  const back = () => {
    // The result reads the other way round from the handler above: `search.back()` gives false
    // when it has only gone from results to idle, and true in idle, when the page may close.
    if (search.back()) navigateBack();
  };
  const submit = () => {
    const text = search.fieldText.value;
    // The same guard as for Enter: with an empty field the button does nothing and leaves the
    // shown results in place.
    if (text === '') return;
    search.submitSearch(text);
  };
  // The home controller may not be registered when this page is drawn, so it is looked up only
  // after asking; the floating menu is then built with null.
  const home = appContainer.isRegistered(HomeController) ? appContainer.find(HomeController) : null;
  // While isLoading is true the loader takes the place of all three panels and unmounts them, so
  // the idle panel's scroll position and the set of opened tabs start anew afterwards. The app bar
  // and the floating menu stay. `ownRoute` follows from the missing tag: only the route's own page
  // may focus its field on opening.
  return (
    <PageFrame
      name="search"
      height={adaptiveHeight(48)}
      onBack={back}
      title={<SearchField search={search} ownRoute={tag === undefined} />}
      actions={
        <button
          type="button"
          onClick={submit}
          style={{ ...iconButton, fontSize: adaptiveFontSize(15), padding: '0 12px 0 8px' }}
        >
          搜索
        </button>
      }
    >
      {search.isLoading.value ? (
        <ConfigurableLoader text="" />
      ) : (
        <>
          <SearchIdlePanel search={search} hidden={results} />
          <SearchResultsPanel search={search} hidden={!results} />
          <SuggestionOverlay search={search} />
        </>
      )}
      {buildFloatingMenu(search, home)}
    </PageFrame>
  );
});
