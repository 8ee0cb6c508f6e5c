// The row of buttons under the title: the server's menu entries at the player position, each
// with its icon and label, sharing the width; what a tap does follows the entry's code or name.

import { observer } from 'mobx-react-lite';
import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import { navItemHandlers, openNavItem, openRoute } from '../../base/navigation';
import { NavPosition, type NavMenuItem } from '../../models/nav_menu';
import { ArgbColor } from '../../core/values/argb_color';
import { onCastButton } from '../../player/controller/cast_entry';
import { tryOpenDownloadSheet } from '../download/episode_download_sheet';
import { openPlayerFeedback, refreshPlaySource } from '../../player/controller/episode_reports';
import type { PlayerController } from '../../player/controller/player_controller';
import { shareVideo } from '../../player/controller/share_video';
import { iconByName } from '../../ui/icon_by_name';
import { adaptiveFontSize, scaledHeight, scaledRadius } from '../../core/style/screen_scale';
import { FadingLine } from '../../ui/list_pieces';
import { isDarkMode } from '../../ui/view_metrics';
import { actionButtonWidth, playerActionOf } from './player_actions';

const ORANGE = new ArgbColor(0xffff9800);
/**
 * Replaces the entry's own name as the label while the title is a favourite, since a tap then
 * removes it.
 */
const FAVORITED_LABEL = '取消';

/**
 * The dark tone's alpha byte is b3, 179 of 255 or about 0.7, which matches the label's white at
 * 0.7. In the light theme the two differ: icons use 757575 and labels the darker 616161.
 */
const iconColourOf = (dark: boolean) =>
  dark ? new ArgbColor(0xb3ffffff) : new ArgbColor(0xff757575);
const labelColourOf = (dark: boolean) => (dark ? 'rgba(255, 255, 255, 0.7)' : '#616161');

/** Feedback asks for a sign-in first; nothing opens when the user comes back signed out. */
async function onFeedbackAction(player: PlayerController): Promise<void> {
  const app = player.session.appController;
  if (app.currentUser.value === null) {
    await openRoute('/login');
    // The user is read again because it may have changed during the wait; the value tested before
    // the login route opened says nothing about now.
    if (app.currentUser.value === null) return;
  }
  await openPlayerFeedback(player);
}

/** The entry's own handler, else its link, else nothing. */
async function runOwnAction(entry: NavMenuItem): Promise<void> {
  // A handler name takes precedence over the link even when nothing is registered under it: the
  // optional call then does nothing, and the url is not tried.
  if (entry.handler) {
    await navItemHandlers.get(entry.handler)?.();
    return;
  }
  if (entry.url !== '') await openNavItem(entry.url, entry, entry.params ?? undefined);
}

/**
 * Each PlayerAction has its case and there is no default, so under strict checking a new action
 * without a case fails to compile. The results differ by action, hence the unknown; the caller
 * ignores them.
 */
function runPlayerAction(player: PlayerController, entry: NavMenuItem): Promise<unknown> {
  switch (playerActionOf(entry)) {
    case 'favorite':
      return player.toggleFavorite();
    case 'feedback':
      return onFeedbackAction(player);
    case 'refresh':
      return refreshPlaySource(player);
    case 'download':
      return tryOpenDownloadSheet(player);
    case 'cast':
      return onCastButton(player);
    case 'share':
      return shareVideo(player.session);
    case 'own':
      return runOwnAction(entry);
  }
}

/**
 * Draws only what it is given and knows nothing of entries. The width is set from outside so that
 * the buttons share the bar evenly, and a label wider than its share is held to 100% of it.
 */
function ActionBarButton(props: {
  icon: string;
  iconSize: number;
  iconColor: ArgbColor;
  label: string;
  width: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid="player-action"
      onClick={props.onTap}
      style={{
        width: props.width,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        WebkitTapHighlightColor: 'transparent',
        minWidth: 0,
      }}
    >
      {iconByName(props.icon, props.iconSize, { color: props.iconColor })}
      <span style={{ height: scaledHeight(4) }} />
      <FadingLine
        text={props.label}
        style={{
          maxWidth: '100%',
          fontSize: adaptiveFontSize(12),
          color: labelColourOf(isDarkMode()),
        }}
      />
    </button>
  );
}

/**
 * An observer of its own, so that a change of the favourite flag redraws this button; the bar
 * itself does not read the flag.
 */
const FavoriteActionButton = observer(function FavoriteActionButton(props: {
  player: PlayerController;
  entry: NavMenuItem;
  width: number;
}) {
  const { entry } = props;
  const dark = isDarkMode();
  // The icon is drawn 3 smaller than another button's would be: an icon_size of 24 gives 21 here.
  const size = (entry.icon_size ?? scaledRadius(25)) - 3;
  const favorited = props.player.session.isFavourite.value;
  const tap = () => void props.player.toggleFavorite();
  // A favourite takes the icon and colour of the entry itself; otherwise they come from its
  // lightIn variant. Icons fall back with || because an empty string also means no icon, colours
  // with ?? because only null or undefined does.
  if (favorited) {
    return (
      <ActionBarButton
        icon={entry.icon || 'assets/images/favorite.svg'}
        iconSize={size}
        iconColor={entry.icon_color ?? ORANGE}
        label={FAVORITED_LABEL}
        width={props.width}
        onTap={tap}
      />
    );
  }
  const variant = entry.lightIn;
  return (
    <ActionBarButton
      icon={variant?.icon || 'assets/images/favorite_r.svg'}
      iconSize={size}
      iconColor={variant?.icon_color ?? iconColourOf(dark)}
      label={entry.name}
      width={props.width}
      onTap={tap}
    />
  );
});

/** The button of one entry: the favourite's own, else one that runs the entry's action. */
function actionButtonFor(
  player: PlayerController,
  entry: NavMenuItem,
  width: number,
  dark: boolean,
): ReactElement {
  // The favourite is split off first, as its look depends on live state. Both kinds of button are
  // keyed by the entry's code, so codes need to be unique within the bar.
  if (playerActionOf(entry) === 'favorite') {
    return <FavoriteActionButton key={entry.code} player={player} entry={entry} width={width} />;
  }
  return (
    <ActionBarButton
      key={entry.code}
      icon={entry.icon}
      iconSize={entry.icon_size ?? scaledRadius(25)}
      iconColor={entry.icon_color ?? iconColourOf(dark)}
      label={entry.name}
      width={width}
      onTap={() => void runPlayerAction(player, entry)}
    />
  );
}

export const PlayerActionBar = observer(function PlayerActionBar({
  player,
}: {
  player: PlayerController;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The width starts at 0, and measuring in a layout effect corrects it before the browser paints,
  // so the buttons are not seen squeezed to nothing. The observer then follows later size changes
  // until unmount.
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return undefined;
    // clientWidth includes padding, but the bar has none at its sides, so this is the full width
    // the buttons can share.
    const follow = () => setWidth(element.clientWidth);
    follow();
    const observer = new ResizeObserver(follow);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const config = player.session.appController.appConfig.value;
  // Without a config there are no entries. The bar's element is still drawn, which the measuring
  // effect relies on: it runs once, on mount, and would not attach to an element that appeared
  // later.
  const entries = config ? config.appNav.itemsAtPosition(NavPosition.play) : [];
  // A bar 360 wide with four entries gives 90 to each; a single entry gets the whole 360.
  const each = actionButtonWidth(width, entries.length);
  const dark = isDarkMode();
  return (
    <div
      ref={bar}
      data-testid="player-action-bar"
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        padding: '4px 0',
        transition: 'height 300ms',
      }}
    >
      {entries.map((entry) => actionButtonFor(player, entry, each, dark))}
    </div>
  );
});
