// The bottom navigation bar: one item per visible entry, its icon in the entry's look for the
// theme and the selection, its name under it.

import { observer } from 'mobx-react-lite';
import { AppColors, ThemeService } from '../../core/themes/theme_service';
import { currentTheme } from '../../base/theme_mode';
import { ArgbColor } from '../../core/values/argb_color';
import type { NavMenuItem } from '../../models/nav_menu';
import { cssColor } from '../../core/style/colors';
import { NamedIcon } from '../../ui/icon_by_name';
import { adaptiveFontSize } from '../../core/style/screen_scale';
import { entryLook } from './main_shell_controller';
import { useService } from '../../framework/use_service';

/**
 * Every unselected icon gets this grey in both themes; an entry's own `icon_color` is not used in
 * this bar.
 */
const UNSELECTED_ICON = new ArgbColor(0xffbdbdbd);
/**
 * Used when none of the variants tried by `entryLook` gives a size.
 */
const ICON_SIZE = 24;

export interface MainNavBarProps {
  readonly entries: readonly NavMenuItem[];
  readonly selected: number;
  /**
   * Receives the position within `entries`. It is also called for a tap on the selected item, so
   * the receiver has to cope with an unchanged index, as `switchShellTab` does by returning at
   * once.
   */
  onSelect(index: number): void;
}

/**
 * Keeps no state of its own: the caller passes entries already filtered for the user, and the
 * highlight moves once `selected` comes back changed.
 */
export const MainNavBar = observer(function MainNavBar({
  entries,
  selected,
  onSelect,
}: MainNavBarProps) {
  const dark = useService(ThemeService).darkMode.value;
  const colors = useService(AppColors);
  // The brand colour marks the selected icon; the labels use two fixed greys instead.
  const brand = dark ? colors.darkBrandColor.value : colors.lightBrandColor.value;
  return (
    <nav
      data-testid="main-nav-bar"
      style={{
        flexShrink: 0,
        display: 'flex',
        padding: 5,
        background: dark ? '#121212' : cssColor(currentTheme().colorScheme.surface),
        // A border under 1 px is drawn 1 px wide; the inset shade keeps the line 0.5 wide.
        boxShadow: `inset 0 0.5px 0 ${dark ? 'rgba(255, 255, 255, 0.1)' : '#E0E0E0'}`,
      }}
    >
      {entries.map((entry, i) => {
        // Selection goes by position, so `selected` must refer to this same list; after the
        // entries change, `showEntries` moves the index.
        const on = i === selected;
        const look = entryLook(entry, dark, on);
        // Items are keyed by code, so codes must be unique within the bar. Equal `flex` with
        // `minWidth: 0` gives every item the same width, even when a name is long.
        return (
          <button
            key={entry.code}
            type="button"
            role="tab"
            aria-selected={on}
            aria-label={entry.name}
            onClick={() => onSelect(i)}
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
              padding: '4px 0 2px',
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <NamedIcon
              name={look.icon}
              size={look.iconSize ?? ICON_SIZE}
              color={on ? brand : UNSELECTED_ICON}
            />
            <span
              style={{
                fontSize: adaptiveFontSize(12),
                lineHeight: 0.8,
                padding: '2px 0',
                color: on ? '#9E9E9E' : '#8E8E93',
                whiteSpace: 'nowrap',
              }}
            >
              {entry.name}
            </span>
          </button>
        );
      })}
    </nav>
  );
});
