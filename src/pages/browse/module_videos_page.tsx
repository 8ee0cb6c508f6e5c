// "/vodmodule": one module's titles as rows under a band made from the first title's picture,
// with the module's title over it.

import { observer } from 'mobx-react-lite';
import { useController } from '../../framework/navigator_view';
import { scaledFontSize, scaledHeight, screenWidth } from '../../core/style/screen_scale';
import { ArgbColor } from '../../core/values/argb_color';
import { coverImage } from '../../ui/network_image';
import { AppBar } from '../../ui/page_frame';
import { VideoRowCard } from '../../ui/video_row_card';
import { isDarkMode } from '../../ui/view_metrics';
import { ModuleVideosSkeleton } from './browse_skeletons';
import { BrowsePageFrame, ErrorRetryView, PageBody, RowList, pageBackground } from './browse_views';
import { ModuleVideosController } from './module_videos_controller';

/**
 * Passed through scaledHeight before use, unlike the row estimate below, which goes to the list as
 * it is.
 */
const BAND_HEIGHT = 200;
const ROW_ESTIMATE = 120;
const WHITE = new ArgbColor(0xffffffff);

/**
 * White draws on the band's picture; without a band (nothing loaded, or the load failed) the
 * light page would hide a white back button, so the bar takes the theme's text colour there.
 */
function onBand(controller: ModuleVideosController): boolean {
  // The first half matches the condition under which HeaderBand draws, so bar and band change
  // together. Being called while the page renders, these reads are tracked by the page's observer,
  // and the colour follows when the first titles arrive.
  return controller.videos.length > 0 || isDarkMode();
}

const HeaderBand = observer(function HeaderBand(props: { controller: ModuleVideosController }) {
  // A refreshing load empties the list before it asks the server, so the band goes away for that
  // time and returns with the new first title.
  const first = props.controller.videos[0];
  if (!first) return null;
  const dark = isDarkMode();
  const height = scaledHeight(BAND_HEIGHT);
  // The slide picture comes first; an empty one falls back to the ordinary picture. The gradient
  // over it ends in the page's background colour, so the band has no hard lower edge.
  const picture = first.pic_slide !== '' ? first.pic_slide : first.pic;
  return (
    <div
      data-part="module-band"
      data-band-picture={picture}
      style={{ position: 'absolute', left: 0, right: 0, top: 0, height, overflow: 'hidden' }}
    >
      {coverImage(picture, { width: screenWidth(), height, cornerRadius: null })}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, rgba(0, 0, 0, 0.55), rgba(0, 0, 0, 0.1) 45%, ${pageBackground(dark)})`,
        }}
      />
    </div>
  );
});

const ModuleBody = observer(function ModuleBody(props: { controller: ModuleVideosController }) {
  const { controller } = props;
  const error = controller.loadError.value;
  // Checked before anything else: a failed pull-up keeps its titles in the list, yet the error
  // view takes their place until a new load clears the error.
  if (error !== null) {
    return (
      <ErrorRetryView
        text={error}
        onRetry={() => void controller.loadModuleVideos({ refresh: true })}
      />
    );
  }
  // A pull-up also sets isLoading, so the empty list is part of the test; without it the rows
  // would give way to the skeleton on each further page. A pull-down does empty the list and shows
  // the skeleton.
  if (controller.isLoading.value && controller.videos.length === 0) {
    return <ModuleVideosSkeleton />;
  }
  const videos = controller.videos;
  // When hasMore is false the spread adds nothing, so the list gets no onLoadMore at all. Row keys
  // go by position, which stays unique even if a title turns up on two pages.
  return (
    <RowList
      refresh={controller.refreshController}
      onRefresh={() => controller.refreshModuleVideos()}
      {...(controller.hasMore.value && { onLoadMore: () => controller.loadMoreModuleVideos() })}
      count={videos.length}
      rowKey={(index) => `video_item_${index}`}
      row={(index) => <VideoRowCard item={videos[index]!} rankType={controller.rankType} isHot />}
      estimateSize={ROW_ESTIMATE}
      topInset={scaledHeight(25)}
      sideInset={6}
      testId="module-videos"
    />
  );
});

export const ModuleVideosPage = observer(function ModuleVideosPage() {
  // One controller feeds the band, the bar and the body. The title is read here, so the bar is
  // drawn again when the reply replaces the route's title with the module's own.
  const controller = useController(ModuleVideosController);
  return (
    <BrowsePageFrame name="vodmodule" band={<HeaderBand controller={controller} />}>
      <AppBar
        title={controller.title.value}
        foreground={onBand(controller) ? WHITE : undefined}
        titleStyle={{ fontSize: scaledFontSize(20), fontWeight: 700 }}
      />
      <PageBody>
        <ModuleBody controller={controller} />
      </PageBody>
    </BrowsePageFrame>
  );
});
