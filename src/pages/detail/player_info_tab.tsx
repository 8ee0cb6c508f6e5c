// The video tab of the player page: the marquee, the title row with "简介", the period and
// introduction lines, the action bar, the play sources and episodes, the ad slots and the
// recommended titles.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { BannerAdView, NativeAdView } from '../../ads/ad_views';
import { Rx } from '../../framework/rx';
import { ArgbColor } from '../../core/values/argb_color';
import { TabInfo } from '../../models/channel_page';
import { isShortDrama, typeCategory } from '../../models/title_category';
import { cssColor } from '../../core/style/colors';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveWidth,
  scaledHeight,
  scaledWidth,
} from '../../core/style/screen_scale';
import { showToast } from '../../ui/toasts';
import type { ShuffledList } from '../home/module_loading';
import { TabVideoList } from '../home/tab_video_list';
import { kitIcon } from './comment_views';
import { EpisodeGrid } from './episode_grid';
import { PlayerActionBar } from './player_action_bar';
import { PlayerMarquee } from './player_marquee';
import type { PlayerPageController } from './player_page_controller';
import { descriptionLine, playerPageSwitches, weekLine } from './player_page_switches';
import { SourceSelector } from './source_selector';
import { showVideoInfo } from './video_info_panel';
import { VodApi } from '../../net/vod_api';

/**
 * The same grey as the #9E9E9E strings in the title row, held as an ArgbColor because the icon
 * helper is given one.
 */
const GREY_500 = new ArgbColor(0xff9e9e9e);

/**
 * These work only as a set: the line clamp takes effect together with the box display and vertical
 * orientation, and the hidden overflow cuts off the rest.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

const PlayerTitleRow = observer(function PlayerTitleRow({ page }: { page: PlayerPageController }) {
  const { session } = page.playerController;
  const title = session.currentVideo.value;
  const style = currentTheme().textTheme.titleMedium;
  // The short drama test runs on the tap, with the title of the latest render. The panel is given
  // the observable currentVideo and not the title read from it.
  const open = () => {
    const shortDrama = isShortDrama(session.appController.categoryConfig(), title);
    void showVideoInfo(session.currentVideo, shortDrama, session);
  };
  // Shared by the name and the remarks, which split their space 5 to 3 from a basis of 0: with 160
  // free, the name gets 100 and the remarks 60. The hidden overflow also lets each shrink below
  // the width of its text, so long ones end in an ellipsis.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div
      data-testid="player-title-row"
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        maxHeight: scaledHeight(35),
        paddingBottom: scaledHeight(2),
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'baseline',
          maxWidth: scaledWidth(300),
          minWidth: 0,
          flex: 1,
        }}
      >
        <span
          data-testid="player-title-name"
          style={{
            ...oneLine,
            flex: '5 1 0',
            fontSize: style.fontSize,
            fontWeight: style.fontWeight,
            color: cssColor(style.color),
          }}
        >
          {title.name}
        </span>
        <span style={{ width: scaledWidth(4), flexShrink: 0 }} />
        <span
          style={{ ...oneLine, flex: '3 1 0', fontSize: adaptiveFontSize(10), color: '#9E9E9E' }}
        >
          {title.remarks}
        </span>
      </div>
      <button
        type="button"
        onClick={open}
        style={{
          padding: `${adaptiveHeight(4)}px ${adaptiveWidth(8)}px`,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
        }}
      >
        <span style={{ fontSize: adaptiveFontSize(12), color: '#9E9E9E' }}>简介</span>
        <span style={{ width: scaledWidth(4) }} />
        {kitIcon('arrow_forward_ios', adaptiveWidth(10), GREY_500)}
      </button>
    </div>
  );
});

/** One list per set of recommended titles: a new set starts it afresh. */
function RecommendedList({ page, info }: { page: PlayerPageController; info: TabInfo }) {
  const { session } = page.playerController;
  // The initialiser runs on mount, so info from later renders is ignored. That keeps a shuffled
  // order and the busy flag when the parent redraws with a freshly built TabInfo. A different set
  // of titles can get in only through a new key, which Recommendations supplies.
  const [list] = useState<ShuffledList>(() => ({
    info: new Rx(info, 'recommended'),
    busy: new Rx(false, 'recommended.busy'),
    shuffled: new Rx(false, 'recommended.shuffled'),
  }));
  const shuffle = {
    vodApi: page.services.find(VodApi),
    // Looked up when called and not when rendered, so it gives the title current at that moment,
    // or null when there is none.
    lastPlayedId: () => session.localData.currentVideo?.id ?? null,
    toast: (text: string) => void showToast(text),
  };
  return <TabVideoList list={list} shuffle={shuffle} />;
}

const Recommendations = observer(function Recommendations({
  page,
}: {
  page: PlayerPageController;
}) {
  const { session } = page.playerController;
  const videos = page.recommendedVideos;
  // With no titles the whole section is left out, heading included.
  if (videos.length === 0) return null;
  const title = session.currentVideo.value;
  // Starts from the blank tab and overrides a few fields, so the rest keep their defaults. The id
  // is that of the playing title's category. The videos are copied into a new array, so reordering
  // the list's array leaves the controller's own untouched.
  const info = new TabInfo({
    ...TabInfo.blank(),
    id: typeCategory(session.appController.categoryConfig(), title).id,
    type: 'tj',
    name: '猜你喜欢',
    videos: [...videos],
    isShowRandButton: true,
  });
  // The list's key is the joined ids, such as 3,7,9. The same ids in the same order keep the
  // mounted list and its state; another id, or another order, mounts a new one. The data-key on
  // the wrapper is a plain attribute and has no part in this.
  return (
    <div data-key={`recommend_videos_${title.id}`}>
      <RecommendedList key={videos.map((video) => video.id).join(',')} page={page} info={info} />
    </div>
  );
});

/**
 * An observer, so a change of the current video redraws the lines with the new title. The data-key
 * built from the title's id is an ordinary attribute and not a React key: the scrolling element
 * stays mounted, and a new title does not by itself reset its scroll position.
 */
export const PlayerInfoTab = observer(function PlayerInfoTab({
  page,
}: {
  page: PlayerPageController;
}) {
  const player = page.playerController;
  const title = player.session.currentVideo.value;
  const switches = playerPageSwitches(page.pageConfig);
  const marquee = player.session.appController.playerPageConfig.marquee;
  // One style for the period and introduction lines, each cut after two lines by the spread clamp.
  // The introduction adds its own bottom margin on top.
  const line = {
    fontSize: adaptiveFontSize(12),
    lineHeight: 1.5,
    color: cssColor(currentTheme().textTheme.bodyMedium.color),
    ...twoLines,
  };
  // The marquee has three outcomes. Switched on with text, it runs; switched on with an empty
  // text, nothing is drawn, not even a spacer; switched off, a spacer of adaptiveHeight(6) takes
  // its place. The spacers are kept from shrinking, and the closing one leaves scaledHeight(60)
  // free below the last section.
  return (
    <div
      data-key={`video_info_content_${title.id}`}
      data-testid="player-info-tab"
      style={{
        height: '100%',
        overflowY: 'auto',
        scrollbarWidth: 'none',
        overscrollBehavior: 'none',
      }}
    >
      {switches.marquee ? (
        marquee !== '' && <PlayerMarquee text={marquee} titleId={title.id} />
      ) : (
        <div style={{ height: adaptiveHeight(6), flexShrink: 0 }} />
      )}
      <PlayerTitleRow page={page} />
      {switches.weekLine && (
        <div data-testid="player-week-line" style={line}>
          {weekLine(title)}
        </div>
      )}
      {switches.descriptionLine && (
        <div data-testid="player-desc-line" style={{ ...line, marginBottom: adaptiveHeight(6) }}>
          {descriptionLine(title)}
        </div>
      )}
      <PlayerActionBar player={player} />
      <SourceSelector page={page} />
      <div style={{ height: scaledWidth(4) + 8, flexShrink: 0 }} />
      <EpisodeGrid page={page} />
      <BannerAdView position="play" index={0} width={scaledWidth(360)} height={scaledHeight(55)} />
      <NativeAdView position="play" index={0} width={scaledWidth(360)} height={scaledHeight(420)} />
      <Recommendations page={page} />
      <div style={{ height: scaledHeight(60), flexShrink: 0 }} />
    </div>
  );
});
