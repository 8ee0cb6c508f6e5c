// "/profile" and the main shell's profile tab: the user's card over the header picture, then the
// notice, the banner ad, the watch-history strip, the server's menu grid and a feed ad, pulled
// down to refresh.

import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import { BannerAdView, NativeAdView } from '../../ads/ad_views';
import { AppController } from '../../app_state/app_controller';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { scaledHeight, scaledWidth, screenWidth } from '../../core/style/screen_scale';
import { useController } from '../../framework/navigator_view';
import { pictureSource } from '../../ui/image_cache_client';
import { useLightThemeSystemBars } from '../../ui/system_bars';
import { isDarkMode } from '../../ui/view_metrics';
import { PullToRefresh } from '../home/pull_to_refresh';
import { HistoryStrip } from './history_strip';
import { NoticeBox } from './notice_box';
import { ProfileController } from './profile_controller';
import { ProfileHeader } from './profile_header';
import { ProfileMenuGrid } from './profile_menu_grid';

/**
 * Stacks two absolute layers: a fixed backdrop, and over it a scrolling column with the header
 * card and a list of sections. One render reads the user, the system-init record and the clock,
 * then hands them down, so the parts below agree with each other. Sections are collected as pairs
 * of key and view, and those with nothing to show are not added. A change of the controller's
 * refresh count gives the ads new keys, which replaces them with fresh ones.
 */
const DARK_PAGE = 'rgb(18, 18, 18)';
/**
 * Used for the banner's side padding and again when its width is computed; both must use the same
 * value or the banner would not fit its padded box.
 */
const BANNER_INSET = 8;

/**
 * In the light theme the picture is 135 units tall and the gradient covers 90 to 136, so it fades
 * the lower part to white and ends just past the picture's edge. The dark theme has no picture,
 * just a tint of the primary colour fading out over 145 units.
 */
function Layers({ dark, image }: { dark: boolean; image: string }) {
  const theme = currentTheme();
  // Null leaves the image element out altogether; in the dark theme no source is even looked up.
  const source = dark ? null : pictureSource(image);
  const gradient = dark
    ? {
        top: 0,
        height: scaledHeight(145),
        background: `linear-gradient(${cssColor(withOpacity(theme.colorScheme.primary, 0.85))}, ${cssColor(withOpacity(theme.colorScheme.primary, 0.03))})`,
      }
    : {
        top: scaledHeight(90),
        height: scaledHeight(46),
        background: 'linear-gradient(rgba(255, 255, 255, 0.1), rgb(255, 255, 255))',
      };
  return (
    <>
      {source !== null && (
        <img
          data-part="profile-header-image"
          src={source}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: scaledHeight(135),
            objectFit: 'cover',
          }}
        />
      )}
      <div style={{ position: 'absolute', left: 0, right: 0, ...gradient }} />
    </>
  );
}

export const ProfilePage = observer(function ProfilePage() {
  const controller = useController(ProfileController);
  const app = useController(AppController);
  const dark = isDarkMode();
  // Read during render, so signing in or out redraws the page with the other header card.
  const user = app.currentUser.value;
  const systemInit = app.systemInit.value;
  // Taken once, so the permanent threshold and the VIP state in the header are judged against the
  // same moment.
  const now = Date.now();
  // The page draws again only when what it shows changes: the threshold counts from then.
  const cardStyles = controller.buildCardStyles(now);
  useLightThemeSystemBars();
  // Keeps the same function while the controller stays the same, so `PullToRefresh` receives an
  // unchanged `attach` prop on redraws.
  const attach = useCallback(
    (element: HTMLDivElement) => controller.scrollController.attach(element),
    [controller],
  );
  // The page's side padding, also subtracted from both ad widths, so a change here carries over to
  // them.
  const inset = scaledWidth(10);
  const gap = scaledHeight(10);
  // Part of both ad keys. When it changes, React discards the mounted ad views and creates new
  // ones instead of updating them.
  const refreshCount = controller.refreshCount.value;
  // The order of the pushes is the order on screen. The string serves as React key and
  // `data-section`, so it must be unique. A section left out leaves no double gap, because the
  // flex gap lies between existing children.
  const sections: [string, ReactNode][] = [];
  const notice = controller.notice;
  if (notice !== '') sections.push(['notice', <NoticeBox text={notice} />]);
  // Read once, so the banner and the feed ad appear or stay away together within a render.
  const ads = controller.adsInitialised;
  if (ads) {
    // The banner is at most 360 wide. With an inset of 10, a 375 screen leaves 375 - 2 * 18 = 339,
    // while a 420 screen would leave 384 and is capped at 360.
    sections.push([
      'banner',
      <div style={{ padding: `0 ${BANNER_INSET}px` }}>
        <BannerAdView
          key={`tab_ad_banner_profile_${refreshCount}`}
          position="profile"
          index={0}
          width={Math.min(360, screenWidth() - 2 * (inset + BANNER_INSET))}
          height={60}
          radius={8}
          background={cssColor(dark ? MaterialColors.grey800 : MaterialColors.white)}
          interval={35}
        />
      </div>,
    ]);
  }
  sections.push(['history', <HistoryStrip controller={controller} />]);
  // `menuEntries()` runs during this render, so observables it reads are tracked by the page, and
  // the grid receives a plain array.
  sections.push(['menu', <ProfileMenuGrid entries={controller.menuEntries()} />]);
  if (ads) {
    sections.push([
      'feed',
      <NativeAdView
        key={`tab_ad_feed_tabIndex_${refreshCount}`}
        position="profile"
        index={0}
        width={scaledWidth(360) - 2 * inset}
        height={scaledHeight(400)}
        interval={45}
      />,
    ]);
  }
  // The backdrop comes first in the markup, so the content, positioned over the same area, paints
  // on top of it and scrolls while the backdrop stays still.
  return (
    <main
      data-page="profile"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: dark ? DARK_PAGE : cssColor(MaterialColors.white),
        color: cssColor(currentTheme().colorScheme.onSurface),
      }}
    >
      <Layers dark={dark} image={controller.headerImage} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh
          refresh={controller.refreshController}
          onRefresh={() => controller.refreshProfile()}
          attach={attach}
          showFooter={false}
          testId="profile-list"
        >
          <ProfileHeader
            user={user}
            systemInit={systemInit}
            permanentFromMs={cardStyles.vipPermanentUntil.epochMs}
            now={now}
          />
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap,
              padding: `${gap}px ${inset}px ${gap * 2}px`,
            }}
          >
            {sections.map(([key, view]) => (
              <div key={key} data-section={key}>
                {view}
              </div>
            ))}
          </div>
        </PullToRefresh>
      </div>
    </main>
  );
});
