// The short-video page's column of actions at the right edge: the title's cover (its
// information), "点赞", the comments with their count (a sheet of them) and "追剧". It slides
// out of the screen while the controls are hidden.

import { observer } from 'mobx-react-lite';
import { appNavigator } from '../../base/navigation';
import { ArgbColor } from '../../core/values/argb_color';
import { showVideoInfo } from '../detail/video_info_panel';
import { CommentSection } from '../detail/comment_section';
import type { PlayerController } from '../../player/controller/player_controller';
import { kitGlyph } from '../../ui/dialog_views';
import { iconByName, SideActionButton } from '../../ui/icon_by_name';
import { NetworkImageView } from '../../ui/network_image';
import {
  adaptiveHeight,
  adaptiveRadius,
  adaptiveWidth,
  scaledHeight,
  scaledWidth,
} from '../../core/style/screen_scale';
import { AppColorMembers } from '../../ui/style_constants';
import { isDarkMode } from '../../ui/view_metrics';
import { aboveBottomInset, sideColumnPlace } from './short_video_layout';

/**
 * The first byte is the alpha, so ff makes these colours opaque.
 */
const RED = new ArgbColor(0xfff44336);
const ORANGE = new ArgbColor(0xffff9800);
const WHITE = new ArgbColor(0xffffffff);
/** Not scroll-controlled: the sheet takes at most 9/16 of the screen. */
const COMMENT_SHEET_HEIGHT = (690 * 9) / 16;

/**
 * Takes the id as a number read at the tap, so an open sheet stays with its title even if the feed
 * moves on to another. The height is 690 * 9 / 16 = 388.125 design units, which is about 582 px at
 * a scale of 1.5. The promise comes from the navigator, and the caller here does not wait for it.
 */
function openCommentSheet(titleId: number): Promise<unknown> {
  const corner = adaptiveRadius(16);
  return appNavigator().pushPopup({
    kind: 'bottomSheet',
    duration: 300,
    name: 'short-video-comments',
    // Dark mode is read inside the builder, so the background follows the setting at the time the
    // sheet is built.
    build: () => (
      <div
        data-part="short-video-comment-sheet"
        style={{
          height: scaledHeight(COMMENT_SHEET_HEIGHT),
          borderRadius: `${corner}px ${corner}px 0 0`,
          overflow: 'hidden',
          background: isDarkMode() ? 'rgba(18, 18, 18, 0.7)' : '#fff',
        }}
      >
        <CommentSection videoId={String(titleId)} showHeader />
      </div>
    ),
  });
}

/**
 * An observer of its own, because it reads the current title's picture during render. The column
 * reads the title only inside a tap handler, so a change of title need not redraw the other
 * buttons.
 */
const Cover = observer(function Cover({ player }: { player: PlayerController }) {
  const { session } = player;
  // Half of this side is the corner radius, which makes the picture a circle. The padding on the
  // white round parent leaves a thin ring around it.
  const side = adaptiveWidth(40);
  return (
    <div
      role="button"
      aria-label="简介"
      data-testid="short-video-cover"
      onClick={() => void showVideoInfo(session.currentVideo, true, session)}
      style={{
        padding: scaledWidth(2),
        borderRadius: '50%',
        background: '#fff',
        display: 'flex',
        cursor: 'pointer',
      }}
    >
      <NetworkImageView
        url={session.currentVideo.value.pic}
        width={side}
        height={side}
        cornerRadius={side / 2}
      />
    </div>
  );
});

/**
 * Stays mounted while the controls are hidden, since only an element that remains can slide. Only
 * the right offset has a transition: a change of banner permission moves the column up or down at
 * once.
 */
export const ShortVideoSideColumn = observer(function ShortVideoSideColumn({
  player,
  bannerAllowed,
}: {
  player: PlayerController;
  /**
   * Handed down by the player view, which uses the same value for the episode button, so the two
   * cannot disagree within one render.
   */
  bannerAllowed: boolean;
}) {
  const { session } = player;
  // With the controls hidden, right is minus 80 design units, for example -120 px at a scale of
  // 1.5. The player view clips its overflow, so the part pushed past the edge is not drawn.
  const place = sideColumnPlace(session.controlsVisible.value, bannerAllowed);
  // The names cross here. This local holds isFavourite and drives "追剧" with toggleFavorite,
  // whereas "点赞" uses isFollowed with toggleFollow. The test id short-video-follow therefore
  // reports the favourite state, and short-video-like the followed one.
  const followed = session.isFavourite.value;
  // Shared by the comment and "追剧" icons to keep them equal in size. "点赞" passes no icon and gives
  // only a glyph.
  const iconSize = adaptiveRadius(35);
  return (
    <div
      data-testid="short-video-side-column"
      style={{
        position: 'absolute',
        right: place.right,
        bottom: aboveBottomInset(place.bottom),
        transition: 'right 300ms linear',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Cover player={player} />
      <div style={{ height: adaptiveHeight(10) }} />
      <div data-testid="short-video-like" data-on={String(session.isFollowed.value)}>
        <SideActionButton
          glyph={kitGlyph('thumb_up_rounded')}
          label="点赞"
          iconColor={session.isFollowed.value ? RED : AppColorMembers.labelColor}
          onTap={() => player.toggleFollow()}
        />
      </div>
      <div style={{ height: adaptiveHeight(5) }} />
      <SideActionButton
        glyph={kitGlyph('comment_rounded')}
        icon={iconByName('assets/images/comment.svg', iconSize, { color: WHITE })}
        label={String(session.localData.commentCount.value)}
        onTap={() => void openCommentSheet(session.currentVideo.value.id)}
      />
      <div style={{ height: adaptiveHeight(5) }} />
      <div data-testid="short-video-follow" data-on={String(followed)}>
        <SideActionButton
          glyph={kitGlyph('favorite_rounded')}
          icon={iconByName(
            followed ? 'assets/images/favorite.svg' : 'assets/images/favorite_r.svg',
            iconSize,
            { color: followed ? ORANGE : WHITE },
          )}
          label="追剧"
          onTap={() => void player.toggleFavorite()}
        />
      </div>
    </div>
  );
});
