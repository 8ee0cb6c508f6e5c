// "/topiclist" and "/topic", and the shell's "topiclist" and "topic" tabs: the topics as cards
// with a strip of their covers, and one topic's titles as rows.

import { observer } from 'mobx-react-lite';
import { openRoute } from '../../base/navigation';
import { displayState } from '../../base/display_state';
import { useController } from '../../framework/navigator_view';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize, adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';
import type { TopicModel } from '../../models/topic';
import { iconByName } from '../../ui/icon_by_name';
import { VideoRowCard } from '../../ui/video_row_card';
import { isDarkMode } from '../../ui/view_metrics';
import { ModuleVideoCover } from '../home/module_video_cover';
import { TopicListSkeleton, TopicVideosSkeleton } from './browse_skeletons';
import { BrowsePageFrame, PageBody, RowList, TitleBar } from './browse_views';
import { TopicListPageController, TopicPageController } from './topic_controllers';

/**
 * Height estimates handed to RowList for a topic card and for a title row. The cards and rows take
 * their real heights from their own layout.
 */
const CARD_ESTIMATE = 240;
const ROW_ESTIMATE = 120;

/**
 * One topic as a card. The header is the button that opens the topic, passing its id and title as
 * the route's parameters; the id is made a string because the parameters are text. The covers
 * below it are separate items in a strip that scrolls sideways with its scrollbar hidden.
 */
const TopicCard = observer(function TopicCard({ topic }: { topic: TopicModel }) {
  const dark = isDarkMode();
  const tablet = displayState.isTablet;
  // The strip is higher than the covers in it: 180 against 145 on a tablet and 165 against 128
  // otherwise, before scaling. Change the two pairs together, or the room below the covers is
  // lost.
  const coverHeight = adaptiveHeight(tablet ? 145 : 128);
  return (
    <div
      data-topic={topic.id}
      style={{
        margin: `0 ${adaptiveWidth(8)}px 10px`,
        padding: 10,
        borderRadius: 8,
        background: dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(255, 255, 255, 0.7)',
      }}
    >
      <div
        role="button"
        data-part="topic-header"
        onClick={() =>
          void openRoute(
            '/topic',
            new Map([
              ['id', String(topic.id)],
              ['title', topic.title],
            ]),
          )
        }
        style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
      >
        <span style={{ fontSize: adaptiveFontSize(16), color: dark ? '#FFFFFF' : '#000000' }}>
          {topic.name}
        </span>
        <span style={{ width: adaptiveWidth(8) }} />
        <span style={{ fontSize: adaptiveFontSize(12), color: cssColor(MaterialColors.grey500) }}>
          {`${topic.vod_count} 个视频`}
        </span>
        <span style={{ flex: 1 }} />
        {iconByName('arrow_forward_ios_rounded', adaptiveFontSize(14), {
          color: MaterialColors.grey500,
        })}
      </div>
      <div style={{ height: adaptiveHeight(8) }} />
      <div
        style={{
          display: 'flex',
          gap: adaptiveWidth(8),
          height: adaptiveHeight(tablet ? 180 : 165),
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {topic.videos.map((video) => (
          <ModuleVideoCover
            key={video.id}
            item={video}
            width={adaptiveWidth(105)}
            height={coverHeight}
          />
        ))}
      </div>
    </div>
  );
});

const TopicListBody = observer(function TopicListBody(props: {
  controller: TopicListPageController;
}) {
  const { controller } = props;
  const topics = controller.topics;
  // Later pages do not raise isLoading, so the skeleton does not replace cards already shown. The
  // test for an empty list also covers the moment after a refresh has cleared the topics.
  if (controller.isLoading.value || topics.length === 0) return <TopicListSkeleton />;
  // Spreading false adds no property, so after the last page RowList gets no onLoadMore at all.
  // The row keys are built from the index, which fits a list that only grows at its end or is
  // emptied; a topic that came in two pages would still get two different keys.
  return (
    <RowList
      refresh={controller.refreshController}
      onRefresh={() => controller.refreshTopics()}
      {...(controller.hasMore.value && { onLoadMore: () => controller.loadMoreTopics() })}
      count={topics.length}
      rowKey={(index) => `video_item_${index}`}
      row={(index) => <TopicCard topic={topics[index]!} />}
      estimateSize={CARD_ESTIMATE}
      topInset={adaptiveHeight(8)}
      testId="topic-list"
    />
  );
});

export const TopicListPage = observer(function TopicListPage({ tag }: { tag?: string }) {
  // The tag selects which controller instance is used. It also tells the two uses apart: without a
  // tag the page is a route of its own and has a back button, with one it is a shell tab and has
  // none.
  const controller = useController(TopicListPageController, tag);
  return (
    <BrowsePageFrame name="topiclist">
      <TitleBar title={controller.title.value} withBack={tag === undefined} />
      <PageBody>
        <TopicListBody controller={controller} />
      </PageBody>
    </BrowsePageFrame>
  );
});

const TopicBody = observer(function TopicBody(props: { controller: TopicPageController }) {
  const { controller } = props;
  const videos = controller.videos;
  // A later page loads under the rows already shown, which keep their scrolled place.
  if (controller.isLoading.value && videos.length === 0) return <TopicVideosSkeleton />;
  // What the footer gets depends on the state: with 20 of 45 rows there is onLoadMore; with all 45
  // there is neither onLoadMore nor endFooter; after a failed first page hasMore is still true but
  // there are no rows, so only endFooter is passed. The pull-down is there in all of these, which
  // leaves a way to try again.
  return (
    <RowList
      refresh={controller.refreshController}
      onRefresh={() => controller.refreshTopicVideos()}
      // After a failed first page there is no next one to ask for, only a pull-down; the footer
      // says the load failed, not that the data ended.
      {...(controller.hasMore.value &&
        videos.length > 0 && { onLoadMore: () => controller.loadMoreTopicVideos() })}
      {...(videos.length === 0 && controller.firstPageFailed.value && { endFooter: 'failed' })}
      count={videos.length}
      rowKey={(index) => `video_item_${index}`}
      row={(index) => <VideoRowCard item={videos[index]!} />}
      estimateSize={ROW_ESTIMATE}
      topInset={adaptiveWidth(15)}
      sideInset={6}
      testId="topic-videos"
    />
  );
});

/**
 * Works like the topic list page: the tag picks the controller and decides on the back button. The
 * title is read from the controller, so the bar changes from the route's title to the topic's name
 * once a reply is in.
 */
export const TopicPage = observer(function TopicPage({ tag }: { tag?: string }) {
  const controller = useController(TopicPageController, tag);
  return (
    <BrowsePageFrame name="topic">
      <TitleBar title={controller.title.value} withBack={tag === undefined} />
      <PageBody>
        <TopicBody controller={controller} />
      </PageBody>
    </BrowsePageFrame>
  );
});
