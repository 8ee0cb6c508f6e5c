// The home tab: the top bar with the logo, the search box and its rotating hint, the channel
// labels and the top-right actions; under it one page per channel side by side in a swiper. A
// channel with the immersive header shows its slide's picture, blurred and shaded, under a
// transparent bar until the list is scrolled.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { isTabletScreen } from '../../base/display_state';
import { AppColors, ThemeService } from '../../core/themes/theme_service';
import { currentTheme } from '../../base/theme_mode';
import { openNavItem, openRoute } from '../../base/navigation';
import { ArgbColor } from '../../core/values/argb_color';
import { NavPosition } from '../../models/nav_menu';
import { assetUrl } from '../../ui/asset_url';
import { cssColor } from '../../core/style/colors';
import { CircularSpinner } from '../../ui/dialog_views';
import { NamedIcon } from '../../ui/icon_by_name';
import { NetworkImageView } from '../../ui/network_image';
import { SwipePages } from '../../ui/sideways_pager';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveRadius,
  adaptiveWidth,
  scaledHeight,
  scaledWidth,
} from '../../core/style/screen_scale';
import { ChannelPage, type ChannelPageServices } from './channel_page';
import { buildFloatingMenu } from './floating_menu';
import type { HomeController } from './home_controller';
import { PagedGrid } from './module_section';
import { container as appContainer } from '../../framework/container';
import { useService } from '../../framework/use_service';
import { usePreloadWhenIdle } from '../../ui/lazy_view';

/**
 * Colours shared by the search box, the top-right actions and the channel labels. The unselected
 * colour is held twice because labels take a CSS string while `NamedIcon` takes an `ArgbColor`;
 * change both together or icons and labels drift apart.
 */
interface BarColors {
  readonly selected: string;
  readonly unselected: string;
  readonly unselectedArgb: ArgbColor;
  readonly background: string;
  readonly hint: string;
  readonly fill: string;
  /** Over a picture the white hint needs a shadow to read on a light one. */
  readonly hintShadow?: string;
}

/**
 * Dark is tested first, so the dark theme gives the same set with or without a picture, and
 * `immersive` matters in the light theme alone.
 */
function barColors(dark: boolean, immersive: boolean): BarColors {
  if (dark) {
    return {
      selected: '#fff',
      unselected: '#EEEEEE',
      unselectedArgb: new ArgbColor(0xffeeeeee),
      background: 'transparent',
      hint: '#fff',
      fill: 'rgba(255, 255, 255, 0.3)',
    };
  }
  // White text over the slide's picture. The bar's own background must stay transparent here,
  // since the picture is drawn behind it by `HeaderBackground`.
  if (immersive) {
    return {
      selected: 'rgba(255, 255, 255, 0.85)',
      unselected: '#fff',
      unselectedArgb: new ArgbColor(0xffffffff),
      background: 'transparent',
      hint: 'rgba(255, 255, 255, 0.95)',
      fill: 'rgba(238, 238, 238, 0.3)',
      hintShadow: '0 1px 2px rgba(0, 0, 0, 0.6)',
    };
  }
  // The two unselected values match: the alpha byte 0xb3 is 179, and 179 / 255 is about 0.7.
  return {
    selected: 'rgba(0, 0, 0, 0.8)',
    unselected: 'rgba(0, 0, 0, 0.7)',
    unselectedArgb: new ArgbColor(0xb3000000),
    background: '#fff',
    hint: 'rgba(0, 0, 0, 0.4)',
    fill: 'rgba(238, 238, 238, 0.3)',
  };
}

/** The search hint; a new one fades in over 300 ms while the old one fades out. */
function FadingHint({ text, color, shadow }: { text: string; color: string; shadow?: string }) {
  // `previous` stays null until the text first changes, so the first hint appears without a fade.
  const [shown, setShown] = useState<{ current: string; previous: string | null }>({
    current: text,
    previous: null,
  });
  // Setting state while rendering makes React render again before it shows anything, so the new
  // text never appears without its fade. The condition ends the loop, as `current` then equals
  // `text`. Going A, B, C leaves {current: C, previous: B}; A is dropped.
  if (shown.current !== text) setShown({ current: text, previous: shown.current });
  // Absolute placement stacks the outgoing and incoming hints on the same spot, so neither pushes
  // the other aside while they fade.
  const style = {
    position: 'absolute' as const,
    left: 0,
    top: 0,
    bottom: 0,
    display: 'flex',
    alignItems: 'center',
    whiteSpace: 'nowrap' as const,
  };
  // The text is part of each key, so a changed hint mounts new spans and their CSS animations
  // start. The outgoing span stays mounted until the next change; `forwards` holds it at opacity
  // 0, otherwise it would reappear after 300 ms.
  return (
    <span
      style={{
        position: 'relative',
        flex: 1,
        height: '100%',
        color,
        textShadow: shadow,
        fontSize: adaptiveFontSize(12),
        overflow: 'hidden',
      }}
    >
      {shown.previous !== null && (
        <span
          key={`out_${shown.previous}`}
          style={{ ...style, animation: 'home-hint-out 300ms forwards' }}
        >
          {shown.previous}
        </span>
      )}
      <span
        key={`in_${shown.current}`}
        data-testid="search-hint"
        style={{ ...style, animation: shown.previous === null ? undefined : 'home-hint-in 300ms' }}
      >
        {shown.current}
      </span>
    </span>
  );
}

/**
 * `FadingHint` refers to these keyframes by name, but `TopBar` renders the style element. Used
 * outside that bar, the hint would change without a fade.
 */
const HINT_FADES = `@keyframes home-hint-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes home-hint-out { from { opacity: 1; } to { opacity: 0; } }`;

/**
 * Reads the rotating hint here and passes it on as plain text, because `FadingHint` is not an
 * observer and relies on its props to learn of a change.
 */
const SearchBox = observer(function SearchBox({
  home,
  colors,
}: {
  home: HomeController;
  colors: BarColors;
}) {
  // One width-based size serves both sides of the logo, so the 50% radius gives a circle even
  // where width and height scale differently.
  const logo = adaptiveWidth(26);
  return (
    <div
      role="button"
      aria-label="搜索"
      onClick={() => void openRoute('/search')}
      style={{
        flex: 1,
        minWidth: 0,
        height: adaptiveHeight(isTabletScreen() ? 35 : 28),
        borderRadius: adaptiveRadius(15),
        background: colors.fill,
        display: 'flex',
        alignItems: 'center',
        gap: adaptiveWidth(6),
        padding: `0 ${adaptiveWidth(4)}px`,
        boxSizing: 'border-box',
        cursor: 'pointer',
      }}
    >
      <img
        src={assetUrl('assets/images/logo.png') ?? ''}
        alt=""
        style={{
          width: logo,
          height: logo,
          boxSizing: 'border-box',
          borderRadius: '50%',
          objectFit: 'cover',
          border: '0.5px solid rgba(255, 255, 255, 0.3)',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
          flexShrink: 0,
        }}
      />
      <FadingHint text={home.searchHint.value} color={colors.hint} shadow={colors.hintShadow} />
    </div>
  );
});

/**
 * Shows the configured top-right entries, or a single category button when there are none. `color`
 * comes from the bar's colour set, so icons follow the change between immersive and plain.
 */
const HomeTopActions = observer(function HomeTopActions(props: {
  services: ChannelPageServices;
  color: ArgbColor;
}) {
  const { services, color } = props;
  const dark = useService(ThemeService).darkMode.value;
  const config = services.app.appConfig.value;
  // A missing configuration gives an empty list, which ends in the same fallback button as a
  // configuration without top-right entries.
  const entries = config ? config.appNav.itemsAtPosition(NavPosition.topRight) : [];
  // Shared by the fallback and the configured entries. The minimum of 32 keeps the tap area larger
  // than the usual 24 icon.
  const button = (
    key: string,
    label: string,
    onTap: () => void,
    icon: string,
    iconColor: ArgbColor,
    size: number,
  ) => (
    <button
      key={key}
      type="button"
      title={label}
      aria-label={label}
      onClick={onTap}
      style={{
        marginLeft: adaptiveWidth(8),
        minWidth: adaptiveWidth(32),
        minHeight: adaptiveWidth(32),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <NamedIcon name={icon} size={size} color={iconColor} />
    </button>
  );
  if (entries.length === 0) {
    return button(
      'category',
      '分类',
      () => void openRoute('/category'),
      'category_outlined',
      color,
      adaptiveFontSize(24),
    );
  }
  return (
    <>
      {entries.map((entry) => {
        // The dark variant supplies colour and size alone; icon name, label and target still come
        // from the entry. If the variant has no `icon_color`, the bar's colour is used, not the
        // light entry's own colour.
        const look = dark ? (entry.dark ?? entry) : entry;
        return button(
          entry.code,
          entry.name,
          () => void openNavItem(entry.url, entry, entry.params ?? undefined),
          entry.icon,
          look.icon_color ?? color,
          adaptiveFontSize(look.icon_size ?? 24),
        );
      })}
    </>
  );
});

/** The channel labels: the selected one larger, with the short bar under it. */
const ChannelTabs = observer(function ChannelTabs({
  home,
  colors,
}: {
  home: HomeController;
  colors: BarColors;
}) {
  // Labels and pages are matched by position: label `i` opens page `i`, so the tabs and the
  // controller must keep the same order.
  const tabs = home.tabs;
  const controller = home.channelTabController;
  // `Swiper` reads this same index, so a tap on a label and a swipe of the pages both move the
  // highlight without the two components knowing each other.
  const selected = controller.index.value;
  const primary = currentTheme().colorScheme.primary;
  // The position in each key keeps two tabs with the same id apart. The indicator's offset undoes
  // the label's right padding: with a 40 px name and 20 px padding the button is 60 wide, so 30 -
  // 10 - 5 starts the 10 px bar at 15, centred under the name at 20.
  return (
    <div
      role="tablist"
      style={{
        width: scaledWidth(360),
        // The full design width within the margins: the screen's width is the bound.
        maxWidth: 'calc(100% - 10px)',
        height: adaptiveHeight(35),
        margin: '0 5px',
        paddingLeft: adaptiveWidth(10),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'flex-end',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {tabs.map((tab, i) => (
        <button
          key={`${tab.id}_${i}`}
          role="tab"
          aria-selected={i === selected}
          onClick={() => controller.animateTo(i)}
          style={{
            position: 'relative',
            flexShrink: 0,
            height: scaledHeight(28),
            padding: `${adaptiveHeight(2)}px ${scaledWidth(20)}px ${adaptiveHeight(5)}px 0`,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'flex-end',
            fontSize: adaptiveFontSize(i === selected ? 22 : 16),
            fontWeight: 600,
            lineHeight: 1,
            color: i === selected ? colors.selected : colors.unselected,
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          {tab.name}
          {i === selected && (
            <span
              data-tab-indicator=""
              style={{
                position: 'absolute',
                left: `calc(50% - ${scaledWidth(10)}px - 5px)`,
                bottom: adaptiveHeight(2),
                width: 10,
                height: 3,
                borderRadius: 3,
                background: cssColor(primary),
              }}
            />
          )}
        </button>
      ))}
    </div>
  );
});

/**
 * Decides once between the immersive and plain looks and passes the resulting colours down, so the
 * search box, actions and labels change together.
 */
const TopBar = observer(function TopBar(props: {
  home: HomeController;
  services: ChannelPageServices;
}) {
  const { home, services } = props;
  const dark = useService(ThemeService).darkMode.value;
  // `HeaderBackground` tests the same two conditions. They must stay in step, or the bar turns
  // transparent with no picture behind it, or stays plain over one.
  const immersive = home.currentChannelBgMode() && !home.headerCollapsed.value;
  const colors = barColors(dark, immersive);
  const tablet = isTabletScreen();
  const brand = dark
    ? appContainer.find(AppColors).darkBrandColor.value
    : appContainer.find(AppColors).lightBrandColor.value;
  const primary = currentTheme().colorScheme.primary;
  // Takes red, green and blue from the packed ARGB number and drops its own alpha in favour of the
  // argument. For 0xffeeeeee each shift and mask leaves 0xee, so alpha 0.3 gives rgba(238, 238,
  // 238, 0.3).
  const rgba = (color: ArgbColor, alpha: number) =>
    `rgba(${(color.value >>> 16) & 255}, ${(color.value >>> 8) & 255}, ${color.value & 255}, ${alpha})`;
  // In design units the phone bar is 75 + 35 high: a 25 margin, the 50 search row and the 35
  // labels; a tablet has 25 + 40 + 35. The gradient band is absolutely placed, so both rows need
  // `position: relative` to be painted above it, and it ignores the pointer because it can reach
  // below the bar.
  return (
    <header
      data-testid="home-top-bar"
      data-immersive={immersive}
      style={{
        position: 'relative',
        height: scaledHeight(tablet ? 65 : 75) + adaptiveHeight(35),
        background: colors.background,
        flexShrink: 0,
      }}
    >
      {!immersive && (
        <div
          data-testid="home-band"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: adaptiveHeight(110),
            background: `linear-gradient(to bottom, ${rgba(brand, dark ? 0.45 : 0.8)}, ${rgba(primary, 0.3)}, ${rgba(primary, 0)})`,
            pointerEvents: 'none',
          }}
        />
      )}
      <style>{HINT_FADES}</style>
      <div
        style={{
          position: 'relative',
          height: scaledHeight(tablet ? 40 : 50),
          marginTop: scaledHeight(tablet ? 65 : 75) - scaledHeight(tablet ? 40 : 50),
          display: 'flex',
          alignItems: 'center',
          paddingLeft: adaptiveWidth(10) + adaptiveWidth(5),
          paddingRight: adaptiveWidth(12),
        }}
      >
        <SearchBox home={home} colors={colors} />
        <HomeTopActions services={services} color={colors.unselectedArgb} />
      </div>
      <div style={{ position: 'relative' }}>
        <ChannelTabs home={home} colors={colors} />
      </div>
    </header>
  );
});

/** The slide's picture behind an immersive header, cross-fading to the next one. */
const HeaderBackground = observer(function HeaderBackground({ home }: { home: HomeController }) {
  // This state is updated before the early return below, so the layers keep following the slide
  // while the header is hidden, and the hooks run in the same order on every render.
  const url = home.headerImage.value;
  const [layers, setLayers] = useState<{ current: string; previous: string | null }>({
    current: url,
    previous: null,
  });
  // Works like the hint: the old picture becomes `previous` in the same pass. As this runs only
  // when the two differ, the two layers never share a key.
  if (layers.current !== url) setLayers({ current: url, previous: layers.current });
  if (home.headerCollapsed.value || !home.currentChannelBgMode()) return null;
  const width = scaledWidth(360);
  const height = scaledHeight(220);
  // Keyed by the picture alone, without an in or out prefix, so React keeps the element when the
  // current picture becomes the outgoing one. It fades out without being mounted again.
  const layer = (picture: string, animation: string | undefined) => (
    <div key={picture} style={{ position: 'absolute', inset: 0, animation }}>
      <NetworkImageView url={picture} width={width} height={height} />
    </div>
  );
  // The incoming picture starts at 1.15 times its size, 414 wide for a 360 box, so the overflow
  // has to be clipped.
  return (
    <div
      data-testid="home-header-background"
      data-picture={url}
      style={{ position: 'absolute', left: 0, top: 0, width, height, overflow: 'hidden' }}
    >
      <style>{HEADER_FADES}</style>
      {layers.previous !== null &&
        layer(
          layers.previous,
          'home-header-out 1.5s cubic-bezier(0.55, 0.085, 0.68, 0.53) forwards',
        )}
      {layer(
        layers.current,
        layers.previous === null
          ? undefined
          : 'home-header-in 1.5s cubic-bezier(0.25, 0.46, 0.45, 0.94)',
      )}
    </div>
  );
});

/**
 * The incoming picture also shrinks to its normal size while it fades in; the outgoing one keeps
 * its size and just fades.
 */
const HEADER_FADES = `@keyframes home-header-in { from { opacity: 0; transform: scale(1.15); } to { opacity: 1; transform: scale(1); } }
@keyframes home-header-out { from { opacity: 1; } to { opacity: 0; } }`;

/**
 * Depends on the channel and not on `headerCollapsed`, so blur and shade stay mounted while the
 * list is scrolled. The blur works on what is painted beneath it, so these layers must come after
 * the picture and before the page's content.
 */
const ImmersiveLayers = observer(function ImmersiveLayers({ home }: { home: HomeController }) {
  const theme = useService(ThemeService);
  if (!home.currentChannelBgMode()) return null;
  const dark = theme.darkMode.value;
  // Each gradient ends at or near the page's background, #fff or #121212 (18, 18, 18), to hide the
  // picture's lower edge. The shade is 250 high and the picture 220, so that edge falls at 88%,
  // where the light shade is about 0.88 opaque white.
  const shade = dark
    ? 'linear-gradient(to bottom, rgba(18,18,18,0.3) 0%, rgba(18,18,18,0.1) 50%, rgba(18,18,18,0.8) 70%, rgba(18,18,18,0.9) 80%, rgba(18,18,18,0.96) 100%)'
    : 'linear-gradient(to bottom, rgba(0,0,0,0.45) 0%, rgba(0,0,0,0.3) 30%, rgba(255,255,255,0.3) 60%, rgba(255,255,255,0.7) 70%, #fff 100%)';
  return (
    <>
      <div
        data-testid="home-blur"
        style={{
          position: 'absolute',
          inset: 0,
          backdropFilter: `blur(${dark ? 10 : 13}px)`,
          WebkitBackdropFilter: `blur(${dark ? 10 : 13}px)`,
        }}
      />
      <div
        data-testid="home-shade"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: scaledHeight(250),
          background: shade,
        }}
      />
    </>
  );
});

/**
 * Retrying starts the load without waiting for it; this view goes away when `showsLoadError` turns
 * false in the parent.
 */
const ErrorView = observer(function ErrorView({ home }: { home: HomeController }) {
  return (
    <div
      data-testid="home-error"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ color: '#9E9E9E', fontSize: 14 }}>{home.errorText.value}</span>
      <div style={{ height: 16 }} />
      <button
        type="button"
        onClick={() => void home.loadChannelData()}
        style={{
          border: 'none',
          background: 'transparent',
          color: cssColor(currentTheme().colorScheme.primary),
          fontSize: 14,
          padding: '8px 12px',
          cursor: 'pointer',
        }}
      >
        重试
      </button>
    </div>
  );
});

/** The channel pages side by side, moved by the tab controller and by swipes. */
const Swiper = observer(function Swiper({
  home,
  services,
}: {
  home: HomeController;
  services: ChannelPageServices;
}) {
  // The page count and selection come from the tab controller. A swipe is reported back through
  // `animateTo`, so the controller's index remains the one record of which page is shown.
  const controller = home.channelTabController;
  const index = controller.index.value;
  // A channel's page is built when it is first shown, then kept.
  const [visited] = useState(() => new Set<number>());
  // Changing the set during a render is harmless to repeat and needs no update of its own, as a
  // new index has already caused this render. Going from tab 0 straight to tab 3 leaves {0, 3}:
  // pages 1 and 2 remain empty placeholders.
  visited.add(index);
  return (
    <div
      data-testid="home-swiper"
      style={{
        width: scaledWidth(360),
        height: '100%',
        padding: `${adaptiveHeight(5)}px 0`,
        boxSizing: 'border-box',
      }}
    >
      <SwipePages
        count={controller.length}
        selected={index}
        onSwiped={(target) => controller.animateTo(target)}
        pageKey={(i) => `tab_page_${i}`}
        page={(i) => (
          <div data-key={`tab_page_${i}`} aria-hidden={i !== index} style={{ height: '100%' }}>
            {visited.has(i) && <ChannelPage tab={i} home={home} services={services} />}
          </div>
        )}
      />
    </div>
  );
});

export interface HomeTabPageProps {
  readonly home: HomeController;
  readonly services: ChannelPageServices;
}

export const HomeTabPage = observer(function HomeTabPage({ home, services }: HomeTabPageProps) {
  const dark = useService(ThemeService).darkMode.value;
  // Another channel's paged module should find its grid's code loaded.
  usePreloadWhenIdle(PagedGrid, home.tabs.length > 0);
  // Until there are tabs the spinner stands in for the whole page, and the load error is not
  // looked at. The hooks have to stay above this return.
  if (home.tabs.length === 0) {
    return (
      <div
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularSpinner size={36} stroke={3} color={currentTheme().colorScheme.primary} />
      </div>
    );
  }
  // Order decides the stacking: picture, blur and shade, bar and pages, then the floating menu.
  // Showing the error view unmounts the swiper and its set of visited tabs, so after a successful
  // retry just the selected page is built at first.
  return (
    <div
      data-page="appTab"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: dark ? '#121212' : '#fff',
      }}
    >
      <HeaderBackground home={home} />
      <ImmersiveLayers home={home} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <TopBar home={home} services={services} />
        <div style={{ flex: 1, minHeight: 0 }}>
          {home.showsLoadError ? (
            <ErrorView home={home} />
          ) : (
            <Swiper home={home} services={services} />
          )}
        </div>
      </div>
      {buildFloatingMenu(home, home)}
    </div>
  );
});
