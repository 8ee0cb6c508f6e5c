// "/week_top": a module's titles as a numbered ranking; each card carries its place over the
// cover, the blurb, tag chips, the name with its score and the sub text.

import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { openVideo } from '../../base/open_video';
import { currentTheme } from '../../base/theme_mode';
import { useController } from '../../framework/navigator_view';
import { cssColor } from '../../core/style/colors';
import type { VodItem } from '../../models/vod_item';
import { htmlToPlainText } from '../../ui/html_to_plain_text';
import { AppBar } from '../../ui/page_frame';
import { isDarkMode } from '../../ui/view_metrics';
import { ModuleVideoCover } from '../home/module_video_cover';
import { BrowsePageFrame, ErrorRetryView, PageBody, RowList } from './browse_views';
import { WeekTopPageController } from './week_top_page_controller';

/**
 * A height in pixels given to the list before a row is measured. The cover's 120, the padding's 16
 * and the bottom margin's 10 make 146, and the name and sub lines come on top.
 */
const ROW_ESTIMATE = 200;
/**
 * Cuts a text to one line with an ellipsis. This takes effect only where the width is bounded,
 * which is why the name also sets a maxWidth.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The year, the area and each genre, those that are not empty. */
function tagChips(item: VodItem): string[] {
  // The class field is a comma-separated list. Year "2024", an empty area and class "剧情,,爱情" give
  // "2024", "剧情" and "爱情". The parts are not trimmed, so a space after a comma stays in the chip.
  return [item.year, item.area, ...(item.class === '' ? [] : item.class.split(','))].filter(
    (tag) => tag !== '',
  );
}

/**
 * One card of the ranking, with place counted from 1. The blurb's HTML is turned into plain text
 * and indented by five spaces, which pre-wrap keeps from collapsing. It is cut at six lines and
 * fades out over its last quarter. The text column needs its minWidth of 0 to shrink beside the
 * fixed cover instead of being pushed wider by the chips, which scroll sideways. Chip keys carry
 * the index because the same text can occur twice, for example as two equal genres.
 */
const RankedVideoItem = observer(function RankedVideoItem(props: { item: VodItem; place: number }) {
  const { item, place } = props;
  const dark = isDarkMode();
  // The theme's title style may come without a colour; the name then inherits the one around it.
  const medium = currentTheme().textTheme.titleMedium;
  return (
    <div
      data-ranked-video={item.id}
      role="button"
      onClick={() => void openVideo(item)}
      style={{
        margin: '0 10px 10px',
        padding: 8,
        borderRadius: 10,
        background: dark ? 'rgba(66, 66, 66, 0.3)' : 'rgba(158, 158, 158, 0.3)',
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', gap: 8 }}>
        <ModuleVideoCover
          item={item}
          width={100}
          height={120}
          showRank
          rankText={String(place)}
          showTitle={false}
          onTap={() => void openVideo(item)}
        />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div
            data-part="blurb"
            style={{
              fontSize: 12,
              lineHeight: 1.45,
              whiteSpace: 'pre-wrap',
              display: '-webkit-box',
              WebkitLineClamp: 6,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              maskImage: 'linear-gradient(to bottom, #000 75%, transparent)',
            }}
          >
            {`     ${htmlToPlainText(item.blurb)}`}
          </div>
          <div style={{ display: 'flex', gap: 6, overflowX: 'auto', scrollbarWidth: 'none' }}>
            {tagChips(item).map((tag, i) => (
              <span
                key={`${i}_${tag}`}
                data-part="tag"
                style={{
                  flex: 'none',
                  padding: '2px 8px',
                  borderRadius: 10,
                  fontSize: 10,
                  background: 'rgba(158, 158, 158, 0.2)',
                }}
              >
                {tag}
              </span>
            ))}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 6, gap: 8 }}>
        <span
          data-part="name"
          style={{
            ...oneLine,
            maxWidth: 290,
            fontSize: medium.fontSize,
            fontWeight: medium.fontWeight,
            color: medium.color ? cssColor(medium.color) : undefined,
          }}
        >
          {item.name}
        </span>
        <span style={{ flex: 1 }} />
        <span
          data-part="score"
          style={{ ...oneLine, fontSize: 14, fontWeight: 500, color: '#F44336' }}
        >
          {item.score}
        </span>
      </div>
      <div data-part="sub" style={{ ...oneLine, marginTop: 4, fontSize: 12 }}>
        {item.sub}
      </div>
    </div>
  );
});

/**
 * Chooses between the error view, nothing and the list. The error is tested first, so while one is
 * set it hides titles that are already loaded.
 */
const WeekTopBody = observer(function WeekTopBody(props: { controller: WeekTopPageController }) {
  const { controller } = props;
  const error = controller.errorText.value;
  // Retry sets the page back to 1 before it loads, so it does not go on from the page that failed.
  if (error !== null)
    return <ErrorRetryView text={error} onRetry={() => void controller.retry()} />;
  const videos = controller.videos;
  // Nothing is drawn for an empty ranking; during a load the controller's overlay is what the user
  // sees.
  if (videos.length === 0) return null;
  // The load-more handler is spread in only while hasMore is true, so at the end of the ranking
  // RowList gets no such prop at all. Rows are keyed by position rather than by title id, so a
  // title listed twice still has two distinct keys, and the place shown is the position plus one.
  return (
    <RowList
      refresh={controller.refreshController}
      onRefresh={() => controller.refreshWeekTop()}
      {...(controller.hasMore.value && { onLoadMore: () => controller.loadMoreWeekTop() })}
      count={videos.length}
      rowKey={(index) => `video_item_${index}`}
      row={(index) => <RankedVideoItem item={videos[index]!} place={index + 1} />}
      estimateSize={ROW_ESTIMATE}
      testId="week-top"
    />
  );
});

export const WeekTopPage = observer(function WeekTopPage() {
  // Looked up without a tag, unlike the weekly schedule's page, which can also stand in a shell
  // tab.
  const controller = useController(WeekTopPageController);
  return (
    <BrowsePageFrame name="week_top" transparent>
      <AppBar
        height={40}
        title={controller.pageTitle.value}
        titleStyle={{ fontSize: 20, fontWeight: 600, color: isDarkMode() ? '#FFFFFF' : '#000000' }}
      />
      <PageBody>
        <WeekTopBody controller={controller} />
      </PageBody>
    </BrowsePageFrame>
  );
});
