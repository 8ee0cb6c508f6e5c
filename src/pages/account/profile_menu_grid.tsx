// The profile tab's menu grid: the server's entries in rows of four (more on a tablet), each an
// icon over its name; a tap runs the entry's action, opens its address or route key, or, for a
// guest's entry that needs an account, the login page.

import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { displayState } from '../../base/display_state';
import { openNavItem, openRoute } from '../../base/navigation';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveRadius,
  adaptiveWidth,
} from '../../core/style/screen_scale';
import type { NavMenuItem } from '../../models/nav_menu';
import { buttonReset } from '../../ui/dialog_views';
import { iconByName } from '../../ui/icon_by_name';
import { isDarkMode } from '../../ui/view_metrics';
import { menuGridGeometry, type ProfileMenuEntry } from './profile_menu';

/** The icon, its size and colour of the theme: a dark variant fills in what the item lacks. */
function menuIcon(item: NavMenuItem, dark: boolean) {
  // Null in the light theme and for an item with no dark variant, so the item's own values apply.
  // In the dark theme the variant's non-empty icon and its size win over the item's, but the
  // colour goes the other way: the item's `icon_color` comes first and the variant's is used when
  // that is missing.
  const variant = dark ? item.dark : null;
  return iconByName(
    variant && variant.icon !== '' ? variant.icon : item.icon,
    variant?.icon_size ?? item.icon_size,
    {
      color: item.icon_color ?? variant?.icon_color ?? null,
    },
  );
}

/**
 * An entry marked `opensLogin` never reaches `openNavItem`, so its own action or address is not
 * run for a guest.
 */
function tap({ item, opensLogin }: ProfileMenuEntry): void {
  const opened = opensLogin
    ? openRoute('/login')
    : openNavItem(item.url, item, item.params ?? undefined);
  // Both branches give a promise; catching here keeps a failed opening from becoming an unhandled
  // rejection.
  void opened.catch(() => undefined);
}

function MenuCell({
  entry,
  width,
  dark,
}: {
  entry: ProfileMenuEntry;
  /**
   * In CSS pixels, from `menuGridGeometry`. With `flex: 'none'` the cell keeps exactly this width,
   * so a short last row stays aligned with the columns above instead of spreading out.
   */
  width: number;
  dark: boolean;
}) {
  return (
    <button
      type="button"
      data-menu={entry.item.code}
      data-opens-login={entry.opensLogin}
      onClick={() => tap(entry)}
      style={{
        ...buttonReset,
        padding: 0,
        color: 'inherit',
        width,
        height: '100%',
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      {menuIcon(entry.item, dark)}
      <span style={{ fontSize: adaptiveFontSize(12), whiteSpace: 'nowrap' }}>
        {entry.item.name}
      </span>
    </button>
  );
}

/**
 * Draws in two passes: the first renders an empty box to be measured, the second lays out rows for
 * the measured width.
 */
export const ProfileMenuGrid = observer(function ProfileMenuGrid(props: {
  entries: readonly ProfileMenuEntry[];
}) {
  const { entries } = props;
  const box = useRef<HTMLDivElement>(null);
  // Zero means not measured yet. No rows are drawn then, since the geometry for width 0 gives
  // cells a negative width.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the empty first pass is not seen; a plain
  // effect could let it flash.
  useLayoutEffect(() => {
    // Set by the time the effect runs, because the outer div is rendered even when the width is 0.
    const element = box.current!;
    const measure = () => setWidth(element.clientWidth);
    measure();
    // Where `ResizeObserver` does not exist, the grid keeps the width measured on mounting.
    if (typeof ResizeObserver === 'undefined') return;
    // This local name hides the MobX `observer` import inside the effect.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const dark = isDarkMode();
  // On a phone 340 wide with 10 entries: 4 columns, rows of 4, 4 and 2, and cells of 85 - 0.5 =
  // 84.5.
  const geometry = menuGridGeometry(width, entries.length, {
    tablet: displayState.isTablet,
    minCellWidth: adaptiveWidth(75),
  });
  const rowColor = withOpacity(dark ? MaterialColors.black : MaterialColors.grey200, 0.35);
  return (
    <div
      ref={box}
      data-part="profile-menu"
      data-columns={geometry.columns}
      style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}
    >
      {width > 0 &&
        geometry.rows.map((count, row) => {
          // Rows take consecutive slices, which keeps the order of the entries: with 4 columns and
          // 10 entries, row 2 starts at 8 and holds entries 8 and 9.
          const start = row * geometry.columns;
          const cells = entries.slice(start, start + count);
          return (
            <div
              key={row}
              data-part="menu-row"
              style={{
                display: 'flex',
                height: adaptiveHeight(85),
                borderRadius: adaptiveRadius(8),
                background: cssColor(rowColor),
                marginBottom: row < geometry.rows.length - 1 ? adaptiveHeight(10) : 0,
              }}
            >
              {cells.map((entry) => (
                <MenuCell
                  key={entry.item.code}
                  entry={entry}
                  width={geometry.cellWidth}
                  dark={dark}
                />
              ))}
            </div>
          );
        })}
    </div>
  );
});
