// The row of shortcut buttons under a channel's slider: the app's "indexCenter" menu entries that
// the user's level may see, each in a colour of the palette by its place in the row.

import { observer } from 'mobx-react-lite';
import { openNavItem } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { ArgbColor } from '../../core/values/argb_color';
import type { AppConfig } from '../../models/app_config';
import type { UserInfo } from '../../models/account';
import { NavPosition, type NavMenuItem } from '../../models/nav_menu';
import { cssColor } from '../../core/style/colors';
import { NamedIcon } from '../../ui/icon_by_name';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveRadius,
  adaptiveWidth,
} from '../../core/style/screen_scale';

/**
 * Ten opaque colours (the leading ff is the alpha byte), wrapped once when the module loads. The
 * theme's primary colour isn't among them, because it can change while the app runs.
 */
const PALETTE = [
  0xff4a90e2, 0xff66a325, 0xffff6b6b, 0xffe24110, 0xff851edf, 0xffff69b4, 0xffff9500, 0xff50e3c2,
  0xff8e8e93, 0xff34c759,
].map((value) => new ArgbColor(value));

/** The theme's primary colour, then ten fixed ones; past the palette the first again. */
function centerButtonColor(position: number, primary: ArgbColor): ArgbColor {
  // Built per call around the current primary colour. Position 0 gives the primary and position 1
  // the first fixed colour, 0xff4a90e2; a far position such as 15 gives the primary again, so no
  // index runs off the end.
  const palette = [primary, ...PALETTE];
  return position < palette.length - 1 ? palette[position]! : palette[0]!;
}

/** The centre entries a user sees; nobody signed in counts as level 1. */
function centerEntries(
  config: Pick<AppConfig, 'appNav'> | null,
  user: Pick<UserInfo, 'group_id'> | null,
): NavMenuItem[] {
  // Without a configuration there is nothing to show, and the empty result makes the row collapse.
  if (!config) return [];
  // The fallback uses ??, so it covers both a missing user and a missing group_id, while a
  // group_id of 0 is passed on as 0.
  return config.appNav
    .itemsAtPosition(NavPosition.indexCenter)
    .filter((item) => item.isShownTo(user?.group_id ?? 1));
}

export interface CenterNavModuleProps {
  /**
   * Only these two holders are needed. Their values are read during rendering, which lets the
   * observer redraw the row when an observable configuration or user changes.
   */
  readonly app: {
    readonly appConfig: { readonly value: AppConfig | null };
    readonly currentUser: { readonly value: UserInfo | null };
  };
  /**
   * Used only in the data-key; the entries are the same for every tab.
   */
  readonly tab: number;
}

export const CenterNavModule = observer(function CenterNavModule({
  app,
  tab,
}: CenterNavModuleProps) {
  const items = centerEntries(app.appConfig.value, app.currentUser.value);
  // An empty row takes no space at all: the height and top margin below belong to the filled row
  // only.
  if (items.length === 0) return <div style={{ width: 0, height: 0 }} />;
  const theme = currentTheme();
  return (
    <div
      data-key={`tab_center_nav_wrap_${tab}`}
      style={{
        height: adaptiveHeight(35),
        margin: `${adaptiveHeight(7)}px 0 0 ${adaptiveWidth(11)}px`,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {items.map((item, i) => {
        // The place is counted after filtering, so an entry hidden from this user shifts the
        // colours of those behind it. The icon takes the full colour; the background keeps its
        // red, green and blue under alpha 0x1a, about 10%: 0xff4a90e2 becomes 0x1a4a90e2.
        const color = centerButtonColor(i, theme.colorScheme.primary);
        return (
          <button
            key={item.code}
            type="button"
            onClick={() => void openNavItem(item.code, item)}
            style={{
              flexShrink: 0,
              display: 'inline-flex',
              alignItems: 'center',
              marginRight: adaptiveWidth(8),
              padding: `${adaptiveHeight(6)}px ${adaptiveWidth(10)}px`,
              borderRadius: adaptiveRadius(5),
              border: 'none',
              background: cssColor(new ArgbColor((0x1a << 24) | (color.value & 0xffffff))),
              cursor: 'pointer',
            }}
          >
            <NamedIcon name={item.icon} size={adaptiveWidth(20)} color={color} />
            <span
              style={{
                marginLeft: adaptiveWidth(4),
                fontSize: adaptiveFontSize(12),
                fontWeight: 400,
                color: cssColor(theme.colorScheme.onSurface),
                whiteSpace: 'nowrap',
              }}
            >
              {item.name}
            </span>
          </button>
        );
      })}
    </div>
  );
});
