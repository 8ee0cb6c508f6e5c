// The category page's filters: the chip rows that scroll away with the list, the compact bar that
// replaces them once they are mostly hidden, and the bottom sheet each compact button opens.

import { observer } from 'mobx-react-lite';
import { isTabletScreen } from '../../base/display_state';
import { appNavigator, navigateBack } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveWidth,
  scaledFontSize,
  scaledHeight,
  scaledWidth,
  screenWidth,
} from '../../core/style/screen_scale';
import { kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { isDarkMode } from '../../ui/view_metrics';
import type { FilterPageController } from './filter_page_controller';
import {
  activeLabel,
  filterRowNamed,
  filterRows,
  type FilterOption,
  type FilterRow,
  type FilterRowName,
} from './filter_rows';

const DARKEST_GREY = '#212121';

/**
 * Holds no state: the caller decides whether it is selected and what a tap does, and aria-pressed
 * reports the same flag that the styling uses.
 */
function Chip(props: { label: string; selected: boolean; onTap: () => void }) {
  const theme = currentTheme();
  // In dark mode a selected chip gets a 10% tint of the primary colour with primary text; in light
  // mode the fill is solid and the text white. Fill and text colour must change together to stay
  // readable.
  const fill = withOpacity(theme.colorScheme.primary, isDarkMode() ? 0.1 : 1);
  return (
    <button
      type="button"
      data-chip={props.label}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        flexShrink: 0,
        height: scaledHeight(25),
        marginRight: adaptiveWidth(8),
        padding: `0 ${adaptiveWidth(10)}px`,
        borderRadius: adaptiveWidth(5),
        border: 'none',
        background: props.selected ? cssColor(fill) : 'transparent',
        boxShadow: props.selected ? '0 2px 4px rgba(0, 0, 0, 0.25)' : 'none',
        color: props.selected
          ? isDarkMode()
            ? cssColor(theme.colorScheme.primary)
            : '#fff'
          : cssColor(theme.colorScheme.onSurface),
        fontSize: adaptiveFontSize(12),
        fontWeight: props.selected ? 700 : 400,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Draws one filter as a single line that scrolls sideways, so a long option list never changes the
 * row's height.
 */
function ChipRow({ row }: { row: FilterRow }) {
  // The gap is taken off the row's height and given back as its bottom margin, so a row takes up
  // adaptiveHeight(30) in both layouts: in unscaled units 28 + 2 on a phone and 24 + 6 on a
  // tablet.
  const gap = adaptiveHeight(isTabletScreen() ? 6 : 2);
  // The empty string is the value for no choice. The leading chip, which carries the row's own
  // name, selects it, and a row without that entry offers no way to clear its filter here.
  const selected = (option: FilterOption) => option.value === row.current;
  return (
    <div
      data-filter-row={row.name}
      style={{
        height: adaptiveHeight(30) - gap,
        marginBottom: gap,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {row.hasNoneEntry && (
        <Chip label={row.name} selected={row.current === ''} onTap={() => row.select('')} />
      )}
      {row.options.map((option) => (
        <Chip
          key={option.value}
          label={option.label}
          selected={selected(option)}
          onTap={() => row.select(option.value)}
        />
      ))}
    </div>
  );
}

/** The chip rows: a header whose content shrinks as the list scrolls up under it. */
export const FilterBar = observer(function FilterBar({ page }: { page: FilterPageController }) {
  // The outer height is built from the full bar height, not the visible one, so it stays put while
  // the inner box shrinks. If it shrank too, the list would shift during the very scroll that
  // drives the shrinking. The inner box adds adaptiveHeight(10) because its border-box height has
  // to include 5 of padding above and below.
  const extent = page.filterBarHeight.value + adaptiveHeight(isTabletScreen() ? 31 : 10);
  return (
    <div data-part="filter-bar" style={{ height: extent, overflow: 'hidden' }}>
      <div
        style={{
          height: page.visibleFilterBarHeight.value + adaptiveHeight(10),
          overflow: 'hidden',
          boxSizing: 'border-box',
          padding: `${adaptiveHeight(5)}px 0 ${adaptiveHeight(5)}px ${adaptiveWidth(5)}px`,
          transition: 'height 150ms ease-in-out',
        }}
      >
        {filterRows(page).map((row) => (
          <ChipRow key={row.name} row={row} />
        ))}
      </div>
    </div>
  );
});

/**
 * Each pair is a row name, used for the lookup and as the button's resting label, and the name of
 * its glyph. The array order is the order on screen.
 */
const COMPACT_BUTTONS: readonly [FilterRowName, string][] = [
  ['剧情', 'movie'],
  ['年份', 'calendar_today'],
  ['语言', 'language'],
  ['地区', 'location_on'],
  ['排序', 'sort'],
];

/** Shown over the list while the chip rows are mostly hidden. */
export const CompactFilterBar = observer(function CompactFilterBar({
  page,
}: {
  /**
   * Sits beside the scroller and not inside it, so it keeps its place over the list while the
   * titles move underneath.
   */
  page: FilterPageController;
}) {
  // The flag turns true when more than half of the chip rows' height has scrolled away; at exactly
  // half the bar is still absent.
  if (!page.filterBarCollapsed.value) return null;
  const theme = currentTheme();
  const tablet = isTabletScreen();
  // Left offset and width are shares of the screen that leave equal margins: on a phone 0.09 +
  // 0.82 + 0.09, so a 400 px screen gives a 328 px bar with 36 px on either side. A tablet uses
  // 0.25 + 0.5 + 0.25.
  const width = screenWidth();
  return (
    <div
      data-part="compact-filter-bar"
      style={{
        position: 'absolute',
        top: adaptiveHeight(10),
        left: width * (tablet ? 0.25 : 0.09),
        width: width * (tablet ? 0.5 : 0.82),
        height: adaptiveHeight(35),
        borderRadius: adaptiveWidth(10),
        background: cssColor(withOpacity(theme.colorScheme.surface, 0.85)),
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        zIndex: 2,
      }}
    >
      {COMPACT_BUTTONS.map(([name, icon]) => {
        // Null means there is no choice to show, and the button falls back to the row's name.
        // Otherwise the chosen label replaces it, larger and bolder, and is cut off with an
        // ellipsis at adaptiveWidth(50) so that one long label cannot push the others out.
        const label = activeLabel(page, filterRowNamed(page, name));
        // Colours the icon alone; the text keeps the onSurface colour set on the button.
        const color = label === null ? theme.colorScheme.onSurface : theme.colorScheme.secondary;
        return (
          <button
            key={name}
            type="button"
            data-compact={name}
            aria-label={name}
            onClick={() => openFilterSheet(page, name)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              border: 'none',
              background: 'transparent',
              padding: 0,
              cursor: 'pointer',
              color: cssColor(theme.colorScheme.onSurface),
            }}
          >
            <GlyphIcon glyph={kitGlyph(icon)} size={adaptiveFontSize(12)} color={color} />
            <span
              style={
                label === null
                  ? { fontSize: adaptiveFontSize(12) }
                  : {
                      fontSize: adaptiveFontSize(14),
                      fontWeight: 600,
                      maxWidth: adaptiveWidth(50),
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }
              }
            >
              {label ?? name}
            </span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * Takes the controller and a row name instead of a finished row, and looks the row up on each
 * draw, so the highlighted entry comes from the current filter state and not from the moment the
 * sheet was opened.
 */
const FilterSheet = observer(function FilterSheet(props: {
  page: FilterPageController;
  name: FilterRowName;
}) {
  const row = filterRowNamed(props.page, props.name);
  const theme = currentTheme();
  const dark = isDarkMode();
  // The clearing entry has the same empty value as the leading chip of a ChipRow, but is labelled
  // 全部 because the row's name already stands in the sheet's heading.
  const entries: FilterOption[] = [
    ...(row.hasNoneEntry ? [{ label: '全部', value: '' }] : []),
    ...row.options,
  ];
  // Choosing and closing go together, so picking the entry that is already selected also closes
  // the sheet.
  const pick = (value: string) => {
    // The choice is applied through the row, while the sheet is still the topmost thing on the
    // navigator; navigateBack then removes the sheet and not the page below.
    row.select(value);
    navigateBack();
  };
  return (
    <div
      data-part="filter-sheet"
      style={{
        borderRadius: `${scaledWidth(20)}px ${scaledWidth(20)}px 0 0`,
        background: dark ? DARKEST_GREY : '#fff',
        color: cssColor(theme.colorScheme.onSurface),
        paddingBottom: scaledHeight(20),
      }}
    >
      <div
        style={{
          padding: scaledWidth(16),
          fontSize: scaledFontSize(18),
          fontWeight: 700,
          borderBottom: `1px solid ${cssColor(withOpacity(theme.colorScheme.onSurface, 0.12))}`,
        }}
      >
        {row.name}
      </div>
      <div
        style={{
          maxHeight: scaledHeight(400),
          overflowY: 'auto',
          padding: scaledWidth(16),
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          rowGap: scaledHeight(5),
          columnGap: scaledWidth(5),
        }}
      >
        {entries.map((entry) => {
          // With no filter set, row.current is the empty string, which matches the 全部 entry, so
          // that entry is the highlighted one.
          const selected = entry.value === row.current;
          return (
            <button
              key={entry.value}
              type="button"
              data-sheet-entry={entry.label}
              aria-pressed={selected}
              onClick={() => pick(entry.value)}
              style={{
                aspectRatio: '2.5',
                minWidth: 0,
                borderRadius: scaledWidth(8),
                border: selected
                  ? `2px solid ${cssColor(theme.colorScheme.primary)}`
                  : '2px solid transparent',
                background: selected
                  ? cssColor(theme.colorScheme.primary)
                  : cssColor(dark ? MaterialColors.grey800 : MaterialColors.grey200),
                color: selected ? '#fff' : cssColor(theme.colorScheme.onSurface),
                fontSize: scaledFontSize(12),
                fontWeight: selected ? 700 : 400,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                cursor: 'pointer',
              }}
            >
              {entry.label}
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Opens the sheet for one compact button. The popup's own result is dropped, since the sheet
 * reports a choice by changing the controller that the page already watches.
 */
function openFilterSheet(page: FilterPageController, name: FilterRowName): void {
  void appNavigator().pushPopup({
    kind: 'bottomSheet',
    duration: 300,
    // A function, so the sheet is created when the navigator draws the popup. It closes over the
    // page and name of the button that was tapped.
    build: () => <FilterSheet page={page} name={name} />,
  });
}
