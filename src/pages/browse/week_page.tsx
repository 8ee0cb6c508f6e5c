// "/week" and the shell's "week" tab: the title with the week's range, seven weekday tabs with
// their dates (today's marked), and under each a grid of that day's titles.

import { observer } from 'mobx-react-lite';
import { useController } from '../../framework/navigator_view';
import { displayState } from '../../base/display_state';
import { currentTheme } from '../../base/theme_mode';
import { cssColor, MaterialColors } from '../../core/style/colors';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveWidth,
  screenWidth,
} from '../../core/style/screen_scale';
import { ArgbColor } from '../../core/values/argb_color';
import { RaisedButton } from '../../ui/buttons';
import { ConfigurableLoader } from '../../ui/configurable_loader';
import { iconByName } from '../../ui/icon_by_name';
import { AppBar } from '../../ui/page_frame';
import { isDarkMode } from '../../ui/view_metrics';
import { ModuleVideoCover } from '../home/module_video_cover';
import { PullToRefresh } from '../home/pull_to_refresh';
import { BrowsePageFrame, PageBody } from './browse_views';
import { SwipePages } from '../../ui/sideways_pager';
import { formatMonthDay } from './week_dates';
import { WeekPageController } from './week_page_controller';

/**
 * Marks today's date on the dark theme; the light theme uses the primary colour for it.
 */
const ORANGE = new ArgbColor(0xffff9800);
/**
 * Width over height, so a height is the width divided by it: 120 wide gives 160 high.
 */
const COVER_RATIO = 0.75;

/**
 * The range comes from a getter that asks the controller's clock at each render. Nothing here sets
 * a timer, so midnight passing does not by itself redraw the title.
 */
const WeekTitle = observer(function WeekTitle(props: {
  controller: WeekPageController;
  withBack: boolean;
}) {
  const dark = isDarkMode();
  return (
    <AppBar
      height={50}
      back={props.withBack}
      title={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <h1
            style={{
              margin: 0,
              fontSize: 18,
              fontWeight: 700,
              lineHeight: 1.2,
              color: dark ? '#FFFFFF' : '#000000',
            }}
          >
            播放日期表
          </h1>
          <span
            data-part="week-range"
            style={{ fontSize: adaptiveFontSize(12), color: cssColor(MaterialColors.grey500) }}
          >
            {props.controller.weekDateRange}
          </span>
        </div>
      }
    />
  );
});

/**
 * A click writes selectedDay, the same value the pager below reads and writes on a swipe, so tabs
 * and pages follow each other without further wiring. The selected tab and today's tab are
 * separate marks: selection enlarges and colours the weekday label, while today colours the date
 * under it.
 */
const DayTabs = observer(function DayTabs({ controller }: { controller: WeekPageController }) {
  const dark = isDarkMode();
  const primary = currentTheme().colorScheme.primary;
  const labels = controller.weekdayLabels.value;
  const dates = controller.weekDates.value;
  // It is -1 when no date matches the clock's day, and then no tab is marked as today's.
  const today = controller.todayTabIndex;
  const selected = controller.selectedDay.value;
  return (
    <div
      role="tablist"
      data-part="week-tabs"
      style={{
        flex: 'none',
        display: 'flex',
        margin: `0 ${adaptiveWidth(8)}px ${adaptiveHeight(6)}px`,
        borderRadius: 12,
        background: dark ? '#1E1E1E' : '#FFFFFF',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
      }}
    >
      {Array.from({ length: 7 }, (_, i) => {
        // Labels and dates are two values that both start empty. Until both are filled the seven
        // buttons are drawn without text, which keeps the row's height and keeps formatMonthDay
        // from being given an undefined date.
        const empty = labels.length === 0 || dates.length === 0;
        // Turned into undefined when false, so that React leaves the data-today attribute off
        // instead of writing "false".
        const isToday = i === today;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === selected}
            data-today={isToday || undefined}
            onClick={() => (controller.selectedDay.value = i)}
            style={{
              flex: 1,
              height: displayState.isTablet ? 45 : 38,
              border: 'none',
              background: 'none',
              padding: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              fontFamily: 'inherit',
              color: dark ? '#FFFFFF' : '#000000',
              cursor: 'pointer',
            }}
          >
            {!empty && (
              <>
                <span
                  style={{
                    fontSize: i === selected ? 16 : 12,
                    lineHeight: 1.2,
                    color: i === selected ? cssColor(primary) : undefined,
                  }}
                >
                  {labels[i]}
                </span>
                <span
                  data-part="week-date"
                  style={{
                    fontSize: 10,
                    lineHeight: 1.2,
                    fontWeight: isToday ? 500 : 300,
                    color: isToday ? cssColor(dark ? ORANGE : primary) : undefined,
                  }}
                >
                  {formatMonthDay(dates[i]!)}
                </span>
              </>
            )}
          </button>
        );
      })}
    </div>
  );
});

/**
 * Shown for a day without entries, and also after a first load that failed, since the controller
 * only logs the error and leaves its lists empty. The button reloads the whole week, not just this
 * day: all seven loading flags go up, so the loader takes this view's place until the call ends.
 */
function EmptyDay({ controller }: { controller: WeekPageController }) {
  const dark = isDarkMode();
  return (
    <div
      data-part="week-empty"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      {iconByName('video_library_outlined', 64, { color: MaterialColors.grey400 })}
      <span style={{ fontSize: 16, fontWeight: 500 }}>暂无视频</span>
      <span
        style={{
          fontSize: 12,
          color: cssColor(dark ? MaterialColors.grey500 : MaterialColors.grey600),
        }}
      >
        没有更新的视频哦
      </span>
      <div style={{ height: 8 }} />
      <RaisedButton onClick={() => void controller.loadWeekSchedule()} height={36} fontSize={14}>
        {iconByName('refresh', 18, { color: currentTheme().colorScheme.onPrimary })}
        重新加载
      </RaisedButton>
    </div>
  );
}

/**
 * Picks one of three views for a weekday: the loader, the empty view or the grid. Loading is
 * tested first, so a reload puts the loader in place of a grid that is already filled. The flag
 * and the list are both looked up by day, where 0 is Monday.
 */
const DayView = observer(function DayView(props: { controller: WeekPageController; day: number }) {
  const { controller, day } = props;
  if (controller.dayLoading.value[day]) {
    return (
      <div
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ConfigurableLoader text="" />
      </div>
    );
  }
  // The controller's lists hold seven days; the fallback covers an index without a list and leads
  // to the empty view.
  const entries = controller.dayLists.value[day] ?? [];
  if (entries.length === 0) return <EmptyDay controller={controller} />;
  const columns = displayState.isTablet ? 5 : 3;
  const inset = adaptiveWidth(8);
  // The same inset is used for the two outer margins and for the gaps between columns, one fewer
  // than the columns. With a screen of 392, an inset of 8 and 3 columns this is (392 - 16 - 16) /
  // 3 = 120. The grid's padding and gap must stay equal to the inset, or the columns no longer
  // fill the row exactly.
  const width = (screenWidth() - 2 * inset - (columns - 1) * inset) / columns;
  // The cover's height alone; the grid's rows add a scaled 28 to it.
  const height = width / COVER_RATIO;
  return (
    <PullToRefresh
      refresh={controller.refreshController}
      onRefresh={() => controller.loadWeekSchedule()}
      showFooter={false}
      testId={`week-day-${day}`}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, ${width}px)`,
          gridAutoRows: height + adaptiveHeight(28),
          gap: inset,
          padding: `0 ${inset}px ${inset}px`,
        }}
      >
        {entries.map((entry) => (
          <ModuleVideoCover key={entry.id} item={entry.vod} width={width} height={height} />
        ))}
      </div>
    </PullToRefresh>
  );
});

/** The page over the route's controller, or the shell tab's under its tag. */
export const WeekPage = observer(function WeekPage({ tag }: { tag?: string }) {
  // Without a tag this is the route's own page, and only then does the title get a back button.
  // Title, tabs and day views are all given this one controller, which is how they share the
  // selected day, the dates and the lists.
  const controller = useController(WeekPageController, tag);
  return (
    <BrowsePageFrame name="week">
      <WeekTitle controller={controller} withBack={tag === undefined} />
      <DayTabs controller={controller} />
      <PageBody>
        <SwipePages
          count={7}
          selected={controller.selectedDay.value}
          onSwiped={(day) => (controller.selectedDay.value = day)}
          pageKey={(day) => day}
          page={(day) => (
            <div data-week-day={day} style={{ height: '100%' }}>
              <DayView controller={controller} day={day} />
            </div>
          )}
        />
      </PageBody>
    </BrowsePageFrame>
  );
});
