// The short-drama feed: the reward gate, the loading view, the feed, or the load failure with
// "重试", in that order of precedence. The feed stacks the pager (one page per episode, all
// showing the one player view), the top shade, the top bar, the player's error view, the
// information bar and the pause ad.

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { FloatingNativeAd } from '../../ads/floating_native_ad';
import { PlayerAdGate } from '../../player/ui/player_ad_gate';
import { resumePlayback } from '../../player/ui/playback_actions';
import { useBackHandler, useController } from '../../framework/navigator_view';
import { deviceScreen, type SystemBarsStyle } from '../../platform/screen';
import { PlayerErrorOverlay, PlayerLoadingView } from '../../player/ui/state_views';
import { RaisedButton } from '../../ui/buttons';
import { Centred } from '../../ui/centred';
import { scaledHeight, scaledWidth } from '../../core/style/screen_scale';
import { ShortVideoControllerContext } from './short_video_context';
import { ShortVideoController } from './short_video_controller';
import { ShortVideoInfoOverlay } from './short_video_info_overlay';
import { ShortVideoPlayerView } from './short_video_player_view';
import { ShortVideoTopBar } from './short_video_top_bar';
import { VerticalPager } from './vertical_pager';
import { usePlayerInFront } from '../../player/ui/player_in_front';

/** Over the dark feed: the page shows through the bars, their icons light. */
const FEED_SYSTEM_BARS: SystemBarsStyle = {
  statusBarColor: 'transparent',
  navigationBarColor: 'transparent',
  iconBrightness: 'light',
};
const TOP_SHADE = 'linear-gradient(to bottom, rgba(0,0,0,0.7), rgba(0,0,0,0.3), rgba(0,0,0,0))';

const ShortVideoFeed = observer(function ShortVideoFeed({
  controller,
}: {
  controller: ShortVideoController;
}) {
  const { player, session } = controller;
  const pager = controller.pager.value;
  const title = session.currentVideo.value;
  const width = scaledWidth(360);
  return (
    <div
      data-testid="short-video-feed"
      style={{ position: 'relative', width, height: '100%', overflow: 'hidden' }}
    >
      {pager && (
        <VerticalPager
          key={`pager_${pager.initialPage}`}
          pager={pager}
          pageCount={session.episodes.length}
          onPageChanged={(page) => controller.onFeedPageChanged(page)}
        >
          <div key="videoconta" style={{ position: 'absolute', inset: 0 }}>
            <FeedPlayerView key={`shortVideoItem${title.id}`} controller={controller} />
          </div>
        </VerticalPager>
      )}
      {!session.isFullscreen.value && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: `calc(env(safe-area-inset-top, 0px) + ${scaledHeight(65)}px)`,
            background: TOP_SHADE,
            pointerEvents: 'none',
          }}
        />
      )}
      <ShortVideoTopBar player={player} />
      <PlayerErrorOverlay player={player} />
      <ShortVideoInfoOverlay
        player={player}
        bannerMayShow={controller.bannerMayShow}
        openEpisodeSheet={() => controller.openEpisodeSheet()}
      />
      {session.isPaused && session.hasStarted.value && (
        <FloatingNativeAd
          key="dialogFeedViewAdWidgetshortVideo"
          position="shortVideo"
          index={0}
          onClose={() => void resumePlayback(player)}
          width={320}
          height={230}
          closeSize={25}
          left={scaledWidth(20)}
          top={scaledHeight(75)}
        />
      )}
    </div>
  );
});

/** What every page of the feed shows: the one player view of the title. */
const FeedPlayerView = observer(function FeedPlayerView({
  controller,
}: {
  controller: ShortVideoController;
}) {
  return (
    <ShortVideoPlayerView
      detail={controller.session.currentVideo.value}
      player={controller.player}
    />
  );
});

const ShortVideoBody = observer(function ShortVideoBody({
  controller,
}: {
  controller: ShortVideoController;
}) {
  if (controller.isNeedReward) {
    return (
      <Centred>
        <PlayerAdGate player={controller.player} />
      </Centred>
    );
  }
  if (controller.isLoading.value && controller.videoDetails.length === 0) {
    return (
      <Centred>
        <div style={{ width: 90, height: 70, display: 'flex', justifyContent: 'center' }}>
          <PlayerLoadingView player={controller.player} width={90} height={70} />
        </div>
      </Centred>
    );
  }
  const error = controller.loadError.value;
  if (error === null) return <ShortVideoFeed controller={controller} />;
  return (
    <Centred>
      <div data-testid="short-video-error" style={{ color: '#fff', fontSize: 16 }}>
        {error}
      </div>
      <div style={{ height: scaledHeight(16) }} />
      <RaisedButton onClick={() => void controller.retryShortVideo()}>重试</RaisedButton>
    </Centred>
  );
});

function RouteBack({ controller }: { controller: ShortVideoController }) {
  useBackHandler(() => {
    controller.onShortVideoBack();
    return true;
  });
  return null;
}

/**
 * The feed of "/shortvideo", or, given the tab's tag, of the main shell's "duanju" tab (whose back
 * key belongs to the shell, and which tells whether its tab is the one shown).
 */
export const ShortVideoPage = observer(function ShortVideoPage({
  tag,
  shown,
}: {
  tag?: string;
  shown?: boolean;
}) {
  const controller = useController(ShortVideoController, tag);
  usePlayerInFront(controller.player);
  useEffect(() => {
    void (async () => deviceScreen.setSystemBarsStyle(FEED_SYSTEM_BARS))().catch(() => undefined);
  }, []);
  useEffect(() => {
    if (shown !== undefined) void controller.setShownInShell(shown);
  }, [controller, shown]);
  return (
    <ShortVideoControllerContext.Provider value={controller}>
      <main
        data-page="shortvideo"
        style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
      >
        {tag === undefined && <RouteBack controller={controller} />}
        <ShortVideoBody controller={controller} />
      </main>
    </ShortVideoControllerContext.Provider>
  );
});
