// "/rank" and the shell's "rank" tab: the blurred header picture fading into the page, the group
// tabs, the tips line with the period chooser, and one swipeable list of rows per group.

import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { useController } from '../../framework/navigator_view';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { scaledHeight, scaledWidth, screenWidth } from '../../core/style/screen_scale';
import { ArgbColor } from '../../core/values/argb_color';
import type { TopicModel } from '../../models/topic';
import { iconByName } from '../../ui/icon_by_name';
import { EmptyStateView, TabLabel } from '../../ui/list_pieces';
import { coverImage } from '../../ui/network_image';
import { VideoRowCard } from '../../ui/video_row_card';
import { isDarkMode } from '../../ui/view_metrics';
import { RankSkeleton } from './browse_skeletons';
import { BrowsePageFrame, ErrorRetryView, PageBody, RowList, pageBackground } from './browse_views';
import { SwipePages } from '../../ui/sideways_pager';
import { RANK_PERIOD_LABELS, rankPeriodOf, RankPageController } from './rank_page_controller';

/**
 * The header height is scaled to the screen where it is used; the row estimate is handed to the
 * lists unscaled.
 */
const HEADER_HEIGHT = 200;
const ROW_ESTIMATE = 120;
const WHITE = new ArgbColor(0xffffffff);

const RankHeader = observer(function RankHeader({
  controller,
}: {
  controller: RankPageController;
}) {
  const dark = isDarkMode();
  // The picture counts only while there are groups, so a picture address still held by the
  // controller does not draw a header over the skeleton, the empty view or an error without
  // groups.
  const shown = controller.rankGroups.length > 0 ? controller.headerImage.value : '';
  const height = scaledHeight(HEADER_HEIGHT);
  const box: CSSProperties = { position: 'absolute', left: 0, right: 0, top: 0, height };
  if (shown === '') return null;
  // The outer box clips what the blur spreads past its edges. The gradient lies above the blurred
  // layer as a sibling, so it is not blurred itself, and it ends in the page's colour to blend the
  // header into the page.
  return (
    <div data-part="rank-header" data-header-picture={shown} style={{ ...box, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, filter: `blur(${dark ? 10 : 13}px)` }}>
        {coverImage(shown, { width: screenWidth(), height, cornerRadius: null })}
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, transparent, ${pageBackground(dark)})`,
        }}
      />
    </div>
  );
});

const PeriodChooser = observer(function PeriodChooser({
  controller,
}: {
  controller: RankPageController;
}) {
  // Whether the menu is open is the component's own state; the chosen period lives in the
  // controller, where the lists read it too.
  const [open, setOpen] = useState(false);
  // A key missing from the label map gives an empty label, leaving just the arrow on the button.
  const label = RANK_PERIOD_LABELS.get(controller.rankPeriodKey.value) ?? '';
  const dark = isDarkMode();
  // The open menu comes with a transparent layer fixed over the whole screen. It lies below the
  // menu (1 against 2) and above the page, so a tap beside the menu closes it and does not reach a
  // row or tab. The entries follow the order of the label map.
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        data-part="rank-period"
        aria-haspopup="menu"
        onClick={() => setOpen(true)}
        style={{
          border: 'none',
          background: 'none',
          padding: '4px 0 4px 8px',
          display: 'inline-flex',
          alignItems: 'center',
          fontFamily: 'inherit',
          fontSize: 14,
          color: '#FFFFFF',
          cursor: 'pointer',
        }}
      >
        {label}
        {iconByName('keyboard_arrow_down', 20, { color: WHITE })}
      </button>
      {open && (
        <>
          <div style={{ position: 'fixed', inset: 0, zIndex: 1 }} onClick={() => setOpen(false)} />
          <div
            role="menu"
            style={{
              position: 'absolute',
              right: 0,
              top: 30,
              zIndex: 2,
              minWidth: 112,
              padding: '8px 0',
              borderRadius: 4,
              background: dark ? '#2C2C2C' : '#FFFFFF',
              boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
            }}
          >
            {[...RANK_PERIOD_LABELS].map(([key, text]) => (
              <button
                key={key}
                type="button"
                role="menuitem"
                onClick={() => {
                  // Closes the menu first and does not wait for the change, so the menu is gone
                  // while the new ranks load. Picking the period already shown calls the
                  // controller as well.
                  setOpen(false);
                  void controller.changeRankType(key);
                }}
                style={{
                  display: 'block',
                  width: '100%',
                  border: 'none',
                  background: 'none',
                  padding: '12px 16px',
                  textAlign: 'left',
                  fontFamily: 'inherit',
                  fontSize: 15,
                  color: dark ? '#FFFFFF' : '#000000',
                  cursor: 'pointer',
                }}
              >
                {text}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
});

/**
 * One group's rows. A pull-down goes to reloadRanks, which is not told the group, and there is no
 * onLoadMore, so the list ends with the videos the group holds.
 */
const GroupList = observer(function GroupList(props: {
  controller: RankPageController;
  group: TopicModel;
}) {
  const { controller, group } = props;
  // Turns the chosen key into the rank type the cards take, so the rows follow the chooser.
  // Reading it here lets this observer draw again on a change of period.
  const period = rankPeriodOf(controller.rankPeriodKey.value);
  // The row key joins position and id, for example "0_15" and "3_15": a title listed twice in a
  // group still gets two distinct keys.
  return (
    <RowList
      refresh={controller.refreshController}
      onRefresh={() => controller.reloadRanks()}
      count={group.videos.length}
      rowKey={(index) => `${index}_${group.videos[index]!.id}`}
      row={(index) => <VideoRowCard item={group.videos[index]!} rankType={period} isHot />}
      estimateSize={ROW_ESTIMATE}
      sideInset={10}
      testId={`rank-group-${group.id}`}
    />
  );
});

const RankGroups = observer(function RankGroups({
  controller,
}: {
  controller: RankPageController;
}) {
  // The selected index is kept here and not in the controller, because taps and swipes treat the
  // controller differently: a tap reports to it, a swipe does not.
  const [selected, setSelected] = useState(0);
  const groups = controller.rankGroups;
  // A reload may bring fewer groups than before. With index 4 selected and 3 groups left, min(4,
  // 2) marks the last tab instead of reading past the end. With no groups this would be -1, but
  // RankBody draws this component only when there is at least one.
  const current = Math.min(selected, groups.length - 1);
  // For taps only: marks the tab and tells the controller which group was chosen. The pager below
  // is given setSelected itself, so swiping skips the second step.
  const show = (index: number) => {
    setSelected(index);
    controller.selectRankGroup(index);
  };
  // Tabs and pager both take the clamped index, so the marked tab and the page shown agree. The
  // tabs and the tips line keep their height, and the pager takes the rest; its minHeight of 0
  // lets it shrink so that the lists scroll inside it.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        role="tablist"
        data-part="rank-tabs"
        style={{
          flex: 'none',
          display: 'flex',
          gap: scaledWidth(16),
          padding: `0 ${scaledWidth(10)}px`,
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {groups.map((group, i) => (
          <button
            key={group.id}
            type="button"
            role="tab"
            aria-selected={i === current}
            onClick={() => show(i)}
            style={{
              flex: 'none',
              border: 'none',
              background: 'none',
              padding: 0,
              fontFamily: 'inherit',
              fontSize: i === current ? 22 : 16,
              fontWeight: i === current ? 600 : 500,
              color: i === current ? '#FFFFFF' : cssColor(MaterialColors.grey500),
              cursor: 'pointer',
            }}
          >
            <TabLabel text={group.title} />
          </button>
        ))}
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${scaledWidth(10)}px`,
        }}
      >
        <span
          data-part="rank-tips"
          style={{
            fontSize: 12,
            color: 'rgba(255, 255, 255, 0.8)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {controller.tips}
        </span>
        <PeriodChooser controller={controller} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {/* A swipe moves the tab's mark, not the header picture. */}
        <SwipePages
          count={groups.length}
          selected={current}
          onSwiped={setSelected}
          pageKey={(i) => groups[i]!.id}
          page={(i) => (
            <div data-rank-group={groups[i]!.id} style={{ height: '100%' }}>
              <GroupList controller={controller} group={groups[i]!} />
            </div>
          )}
        />
      </div>
    </div>
  );
});

const RankBody = observer(function RankBody({ controller }: { controller: RankPageController }) {
  const empty = controller.rankGroups.length === 0;
  const error = controller.errorText.value;
  // The order of these checks matters. The skeleton shows only while there is nothing to display,
  // so a reload with groups present leaves them in place. It also comes before the error, so
  // loading again after a failure with no groups shows the skeleton.
  if (controller.isLoading.value && empty) return <RankSkeleton />;
  // No groups and no error means the ranks came back empty, which gets a message of its own
  // without a retry.
  if (error === null && empty) return <EmptyStateView message="暂无排行榜数据" />;
  if (error === null) return <RankGroups controller={controller} />;
  // Reached only with an error set, and shown even when groups from an earlier load are still
  // held.
  return <ErrorRetryView text={error} onRetry={() => void controller.reloadRanks()} />;
});

/** The page over the route's controller, or the shell tab's under its tag. */
export const RankPage = observer(function RankPage({ tag }: { tag?: string }) {
  // Band and body are given this same controller, so a tab tapped in the body can change the
  // picture in the band. Without a tag the lookup goes by the class alone.
  const controller = useController(RankPageController, tag);
  return (
    <BrowsePageFrame name="rank" band={<RankHeader controller={controller} />}>
      <PageBody>
        <RankBody controller={controller} />
      </PageBody>
    </BrowsePageFrame>
  );
});
