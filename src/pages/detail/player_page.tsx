// The "/player" page: the player at the top, under it the tab row and the two tabs (the video
// tab, the comments), the skeleton while the title loads. The page fades out while the player is
// fullscreen; the back key goes to the page's controller.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useBackHandler, useController } from '../../framework/navigator_view';
import {
  PlayerBox,
  PlayerPageBackground,
  PlayerPageTopBand,
} from '../../player/ui/player_page_region';
import { adaptiveWidth, scaledHeight, scaledWidth } from '../../core/style/screen_scale';
import { CommentSection } from './comment_section';
import { PlayerInfoTab } from './player_info_tab';
import { PlayerPageController } from './player_page_controller';
import { PlayerPageSkeleton } from './player_page_skeleton';
import { PlayerTabBar } from './player_tab_bar';
import { PageState } from '../../core/values/enums';
import { usePlayerInFront } from '../../player/ui/player_in_front';

/**
 * In fullscreen the page only turns transparent and stays mounted, so the tabs still have their
 * state when it fades back in.
 */
const FADE_MS = 300;

/**
 * A failed load surfaces here: the player box gets the error text and a retry that runs
 * loadPlayerVideo again for the id still held in page.videoId. In other page states the failure is
 * null.
 */
const PlayerArea = observer(function PlayerArea({ page }: { page: PlayerPageController }) {
  const failed = page.pageState.value === PageState.error;
  return (
    <div
      data-key="player_widget"
      style={{ display: 'flex', justifyContent: 'center', flexShrink: 0 }}
    >
      <PlayerBox
        player={page.playerController}
        failure={
          failed ? { text: page.errorMessage.value, retry: () => void page.loadPlayerVideo() } : null
        }
      />
    </div>
  );
});

/** The two tabs stay built once shown; the title's id keys them, so a new title builds them anew. */
const PlayerTabViews = observer(function PlayerTabViews({ page }: { page: PlayerPageController }) {
  // The comments are first built when their tab is first opened. This flag sits above the keyed
  // tabs and the skeleton branch, so it outlives both: after one visit, the next title builds its
  // comment tab at once, even while hidden.
  const [commentsShown, setCommentsShown] = useState(false);
  const index = page.tabController.index.value;
  // Setting state during render makes React render this component again before its children; the
  // !commentsShown guard keeps that from repeating forever.
  if (index === 1 && !commentsShown) setCommentsShown(true);
  if (page.isLoading.value) {
    return (
      <div style={{ width: scaledWidth(360), height: scaledHeight(440) }}>
        <PlayerPageSkeleton />
      </div>
    );
  }
  // The id is the session's, not page.videoId, which already changes when a load is asked for. The
  // controller does not await applyVideoDetail, so loading may end before the new title is
  // current; the keys change when it is.
  const id = page.playerController.session.currentVideo.value.id;
  const shown = (tab: number) => ({ display: index === tab ? 'block' : 'none', height: '100%' });
  return (
    <div data-key="video_desc_alive" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <div
        key={`tab_video_info_tabIndex_${id}`}
        style={{ ...shown(0), margin: `0 ${adaptiveWidth(10)}px` }}
      >
        <PlayerInfoTab page={page} />
      </div>
      {commentsShown && (
        <div key={`tab_comment_tabIndex_${id}`} data-testid="player-comment-tab" style={shown(1)}>
          <CommentSection videoId={String(id)} showHeader={false} services={page.services} />
        </div>
      )}
    </div>
  );
});

/**
 * In picture-in-picture only the player is rendered. The tab views unmount then and lose local
 * state such as commentsShown, while the selected tab lives in the controller and survives.
 */
export const PlayerPage = observer(function PlayerPage() {
  const page = useController(PlayerPageController);
  const { session } = page.playerController;
  usePlayerInFront(page.playerController);
  useBackHandler(() => {
    page.handlePlayerPageBack();
    return true;
  });
  // Runs in the capture phase, so a child that stops propagation of its own pointer event cannot
  // keep the old field focused.
  const hideKeyboard = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  return (
    <div
      data-testid="player-page"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        opacity: session.isFullscreen.value ? 0 : 1,
        transition: `opacity ${FADE_MS}ms`,
      }}
    >
      <PlayerPageBackground />
      <PlayerPageTopBand />
      <div
        onPointerDownCapture={hideKeyboard}
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        {session.isInPip.value ? (
          <PlayerArea page={page} />
        ) : (
          <>
            <div style={{ height: 35, flexShrink: 0 }} />
            <PlayerArea page={page} />
            <PlayerTabBar page={page} />
            <PlayerTabViews page={page} />
          </>
        )}
      </div>
    </div>
  );
});
