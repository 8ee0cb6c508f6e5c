// "/find" and the shell's "find" tab: the new modules as wide cards in a strip under
// "全球新片片单", the others as square cards in a two-column grid under "全球热播榜单"; a card opens
// its module's weekly top.

import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { openRoute } from '../../base/navigation';
import { cssColor, MaterialColors, withLightnessRaised } from '../../core/style/colors';
import {
  adaptiveWidth,
  scaledFontSize,
  scaledHeight,
  scaledRadius,
  scaledWidth,
} from '../../core/style/screen_scale';
import { ArgbColor } from '../../core/values/argb_color';
import { useController } from '../../framework/navigator_view';
import type { CustomModuleModel } from '../../models/channel_page';
import type { VodItem } from '../../models/vod_item';
import type { SystemBarsStyle } from '../../platform/screen';
import { assetUrl } from '../../ui/asset_url';
import { boxStyleWithoutColor, parseBoxStyle, type BoxStyle } from '../../ui/box_style';
import { iconByName } from '../../ui/icon_by_name';
import { imageCacheUrl } from '../../ui/image_cache_client';
import { EmptyStateView } from '../../ui/list_pieces';
import { coverImage } from '../../ui/network_image';
import { StyledBox } from '../../ui/styled_box';
import { useLightThemeSystemBars } from '../../ui/system_bars';
import { isDarkMode } from '../../ui/view_metrics';
import { PullToRefresh } from '../home/pull_to_refresh';
import { BrowsePageFrame, ErrorRetryView, PageBody } from './browse_views';
import { FindPageController } from './find_page_controller';

const NEW_LISTS_HEADING = '全球新片片单';
const HOT_LISTS_HEADING = '全球热播榜单';
const EMPTY_TEXT = '暂无数据';
const PLACE_RED = new ArgbColor(0xfffe2222);
/**
 * Runs from a lighter tint of PLACE_RED at the top left to the plain red at the bottom right.
 * NewListCard clips it to the glyphs of the rank number, which is why that number's own text
 * colour is transparent.
 */
const PLACE_GRADIENT = `linear-gradient(to bottom right, ${cssColor(
  withLightnessRaised(PLACE_RED, 0.2),
)}, ${cssColor(PLACE_RED)})`;
const LINE_WHITE = 'rgba(255, 255, 255, 0.7)';
// White texts need something behind them: a card the server gave no look of its own gets this.
const PLAIN_CARD = '#3A3A3C';
/**
 * Kept at module level so that each render of the page hands the hook the same object instead of a
 * fresh one.
 */
const LIGHT_SYSTEM_BARS: SystemBarsStyle = {
  statusBarColor: 'transparent',
  navigationBarColor: '#FFFFFF',
  iconBrightness: 'dark',
};

/**
 * The route's query is a map of texts, so the numeric id is turned into a string. The title
 * travels with it. The result of openRoute is dropped because no card waits for the navigation.
 */
function openWeekTop(module: CustomModuleModel): void {
  void openRoute(
    '/week_top',
    new Map([
      ['id', String(module.id)],
      ['title', module.value<string>('title')],
    ]),
  );
}

/**
 * Null tells the caller that the module brought no box style, and CardFrame then takes its
 * fallback branch. The radius goes to the parser along with the server's style, so each kind of
 * card passes its own: 12 scaled for the strip, 10 scaled for the grid.
 */
function moduleBoxStyle(module: CustomModuleModel, radius: number): BoxStyle | null {
  return module.style.box ? parseBoxStyle(module.style.box, radius) : null;
}

/** A card's look: the server's box style when it has one, else what the card falls back to. */
function CardFrame(props: {
  boxStyle: BoxStyle | null;
  /**
   * Applied only when boxStyle is null; a card with a server style ignores it completely.
   */
  fallback: CSSProperties;
  /**
   * Left out, width and height each become 100% of the parent, so the parent must have a definite
   * height. The strip gives one through its fixed height, the grid through the aspect ratio of
   * each cell's wrapper.
   */
  width?: number;
  height?: number;
  /**
   * Ends up in the data-part attribute and has no effect on the look.
   */
  part: string;
  module: CustomModuleModel;
  children: ReactNode;
}) {
  const { boxStyle, module } = props;
  const size = { width: props.width ?? '100%', height: props.height ?? '100%' };
  // Shared by both branches below, so a card reacts to a click and carries the same data
  // attributes whichever look it gets.
  const frame = {
    role: 'button',
    'data-part': props.part,
    'data-module': module.id,
    onClick: () => openWeekTop(module),
  };
  // The outer div holds the size and the click, and the styled box fills it. Here flex: 'none'
  // keeps a strip card at its full width instead of letting the row squeeze it.
  if (boxStyle) {
    return (
      <div {...frame} style={{ ...size, flex: 'none', cursor: 'pointer' }}>
        <StyledBox
          boxStyle={boxStyle}
          style={{ width: '100%', height: '100%', overflow: 'hidden' }}
        >
          {props.children}
        </StyledBox>
      </div>
    );
  }
  // The cards lay out their content with position: absolute and inset: 0, so this div has to be
  // positioned; otherwise that content would stretch over some ancestor further out. The fallback
  // is spread before the fixed entries, so it cannot override position, overflow or cursor.
  return (
    <div
      {...frame}
      style={{
        ...size,
        ...props.fallback,
        flex: 'none',
        position: 'relative',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {props.children}
    </div>
  );
}

/** The module's own background picture, or none: a network address, else an app asset. */
function moduleBackground(module: CustomModuleModel): string | null {
  // An empty text means no picture. The prefix test covers both http and https addresses, which go
  // through the image cache; anything else is taken as the path of a bundled asset.
  const picture = module.value<string>('module_bg_img');
  if (picture === '') return null;
  return picture.startsWith('http') ? imageCacheUrl(picture) : assetUrl(picture);
}

/**
 * The three entries work as a set: the ellipsis appears only if the text may not wrap and its
 * overflow is hidden.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const NewListCard = observer(function NewListCard({ module }: { module: CustomModuleModel }) {
  const box = moduleBoxStyle(module, scaledRadius(12));
  const background = moduleBackground(module);
  const titles = module.data.slice(0, 3);
  // The picture layer is drawn only without a server box. It is a separate element so that its
  // opacity leaves the texts alone, and it precedes the content so that the content paints over
  // it. On a plain card at scale 1, the strip's 225 less 10 of padding and the 50 spacer leaves
  // 165, split 3:2 into 99 for the covers (70 high) and 66 for three lines of 12 × 1.5 = 18 each,
  // 54 in all.
  return (
    <CardFrame
      part="new-list-card"
      module={module}
      boxStyle={box && boxStyleWithoutColor(box)}
      // The strip stretches its cards to its own height, where their covers and lines fit.
      width={scaledWidth(190)}
      fallback={{ borderRadius: scaledRadius(12), background: PLAIN_CARD }}
    >
      {!box && background !== null && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `url("${background}")`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            backgroundRepeat: 'no-repeat',
            opacity: module.value<number>('module_bg_opacity'),
          }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: '5px 3px 5px 10px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ height: scaledHeight(50), flex: 'none' }} />
        <div
          style={{
            flex: 3,
            minHeight: 0,
            display: 'flex',
            justifyContent: 'space-evenly',
            alignItems: 'center',
          }}
        >
          {titles.map((video) => (
            <div key={video.id} data-cover="">
              {coverImage(video.pic, {
                width: scaledWidth(65),
                height: scaledHeight(70),
                cornerRadius: scaledRadius(6),
              })}
            </div>
          ))}
        </div>
        <div style={{ flex: 2, minHeight: 0, overflow: 'hidden' }}>
          {titles.map((video, i) => (
            <div key={video.id} data-part="title-line" style={{ display: 'flex', lineHeight: 1.5 }}>
              <span
                style={{
                  flex: 'none',
                  fontSize: scaledFontSize(12),
                  fontWeight: 700,
                  backgroundImage: PLACE_GRADIENT,
                  backgroundClip: 'text',
                  WebkitBackgroundClip: 'text',
                  color: 'transparent',
                }}
              >
                {i + 1}
              </span>
              <span style={{ width: scaledWidth(5), flex: 'none' }} />
              <span style={{ ...oneLine, fontSize: scaledFontSize(12), color: LINE_WHITE }}>
                {video.name}
              </span>
            </div>
          ))}
        </div>
      </div>
    </CardFrame>
  );
});

function Wing({ side }: { side: 'left' | 'right' }) {
  // The span caps the wing's width and cuts off any excess, which leaves the rest of the row to
  // the title between the two wings.
  return (
    <span style={{ display: 'inline-flex', maxWidth: scaledWidth(12), overflow: 'hidden' }}>
      {iconByName(`assets/images/wing_${side}.svg`, scaledRadius(12), {
        color: MaterialColors.grey500,
      })}
    </span>
  );
}

/** The first three covers fanned along the bottom: the first in front at the left. */
function FannedCovers({ titles }: { titles: readonly VodItem[] }) {
  // Base size of the two rear covers, which are scaled down from it. At scale 1, 75 by 85 becomes
  // 56.25 by 63.75 for the second and 48.75 by 55.25 for the third.
  const back = { width: scaledWidth(75), height: scaledHeight(85) };
  // Indexed by a title's position, with z falling from 3 to 1 so that earlier titles lie in front.
  // At scale 1 the first cover ends at 65 and the second starts at 57, an overlap of 8. The third
  // hangs on the right edge, so its overlap varies with the card's width.
  const covers = [
    { width: scaledWidth(65), height: scaledHeight(75), place: { left: 0 }, z: 3 },
    {
      width: back.width * 0.75,
      height: back.height * 0.75,
      place: { left: scaledWidth(57) },
      z: 2,
    },
    { width: back.width * 0.65, height: back.height * 0.65, place: { right: 0 }, z: 1 },
  ];
  return (
    <div style={{ position: 'relative', flex: 3, minHeight: 0 }}>
      {titles.map((video, i) => {
        // Holds because HotListCard passes at most three titles, one per entry of covers. To show
        // a fourth, add an entry there first, or cover is undefined and reading its z throws.
        const cover = covers[i]!;
        return (
          <div
            key={video.id}
            data-cover=""
            style={{ position: 'absolute', bottom: 0, zIndex: cover.z, ...cover.place }}
          >
            {coverImage(video.pic, {
              width: cover.width,
              height: cover.height,
              cornerRadius: scaledRadius(3),
            })}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Unlike the strip's card, this one keeps the colour of the server's box style and gives no width,
 * so it fills its grid cell.
 */
const HotListCard = observer(function HotListCard({ module }: { module: CustomModuleModel }) {
  const titles = module.data.slice(0, 3);
  // The title's hidden overflow, taken from oneLine, also lets that flex item shrink below the
  // width of its text. A long title therefore ends in an ellipsis instead of pushing the right
  // wing out of the row.
  return (
    <CardFrame
      part="hot-list-card"
      module={module}
      boxStyle={moduleBoxStyle(module, scaledRadius(10))}
      fallback={{ borderRadius: scaledRadius(10), background: PLAIN_CARD }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: `0 ${scaledWidth(10)}px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ height: scaledHeight(5), flex: 'none' }} />
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          <Wing side="left" />
          <span
            style={{
              ...oneLine,
              flex: 1,
              textAlign: 'center',
              color: '#FFFFFF',
              fontWeight: 900,
              fontSize: scaledFontSize(13),
            }}
          >
            {module.value<string>('title')}
          </span>
          <Wing side="right" />
        </div>
        <div style={{ height: scaledHeight(5), flex: 'none' }} />
        <FannedCovers titles={titles} />
        <div style={{ height: scaledHeight(8), flex: 'none' }} />
        <div style={{ flex: 2, minHeight: 0, overflow: 'hidden' }}>
          {titles.map((video, i) => (
            <div
              key={video.id}
              data-part="title-line"
              style={{ ...oneLine, fontSize: scaledFontSize(11), color: LINE_WHITE }}
            >
              {`${i + 1}. ${video.name}`}
            </div>
          ))}
        </div>
      </div>
    </CardFrame>
  );
});

function Heading({ text }: { text: string }) {
  return (
    <h2
      style={{
        margin: `${scaledHeight(10)}px 0`,
        fontSize: scaledFontSize(16),
        fontWeight: 700,
        color: isDarkMode() ? '#FFFFFF' : '#000000',
      }}
    >
      {text}
    </h2>
  );
}

const FindLists = observer(function FindLists({ controller }: { controller: FindPageController }) {
  const newModules = controller.newModules;
  // The first heading disappears together with its strip when there are no new modules, while the
  // second stays even over an empty grid. An aspect ratio of 0.92 is width over height, so a cell
  // 184 wide becomes 200 high. Module ids serve as keys and must be unique within each list.
  return (
    <PullToRefresh
      refresh={controller.refreshController}
      testId="find-lists"
      showFooter={false}
      onRefresh={() => controller.loadFindPage({ refresh: true })}
    >
      <div style={{ padding: `0 ${adaptiveWidth(10)}px` }}>
        {newModules.length > 0 && (
          <>
            <Heading text={NEW_LISTS_HEADING} />
            <div
              data-part="new-lists"
              style={{
                height: scaledHeight(225),
                display: 'flex',
                gap: scaledWidth(5),
                overflowX: 'auto',
                scrollbarWidth: 'none',
              }}
            >
              {newModules.map((module) => (
                <NewListCard key={module.id} module={module} />
              ))}
            </div>
          </>
        )}
        <Heading text={HOT_LISTS_HEADING} />
        <div
          data-part="hot-lists"
          style={{
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            rowGap: scaledHeight(5),
            columnGap: scaledWidth(5),
          }}
        >
          {controller.hotModules.map((module) => (
            <div key={module.id} style={{ aspectRatio: '0.92' }}>
              <HotListCard module={module} />
            </div>
          ))}
        </div>
        <div style={{ height: scaledHeight(10) }} />
      </div>
    </PullToRefresh>
  );
});

const FindBody = observer(function FindBody({ controller }: { controller: FindPageController }) {
  // Checked before the lists, so an error replaces them even if modules are present. The test is
  // against null, which means an empty error text still brings up the retry view.
  const error = controller.loadError.value;
  if (error !== null)
    return <ErrorRetryView text={error} onRetry={() => void controller.retry()} />;
  // Both lists must be empty for this view; with two new modules and no hot ones the page still
  // shows its lists.
  if (controller.newModules.length === 0 && controller.hotModules.length === 0) {
    return <EmptyStateView message={EMPTY_TEXT} />;
  }
  return <FindLists controller={controller} />;
});

/** The page over the route's controller, or the shell tab's under its tag. */
export const FindPage = observer(function FindPage({ tag }: { tag?: string }) {
  // Looked up once here and passed down as a prop, so the body and the lists observe the same
  // instance whichever tag the page was given.
  const controller = useController(FindPageController, tag);
  useLightThemeSystemBars(LIGHT_SYSTEM_BARS);
  return (
    <BrowsePageFrame name="find">
      <PageBody>
        <FindBody controller={controller} />
      </PageBody>
    </BrowsePageFrame>
  );
});
