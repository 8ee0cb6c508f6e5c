// The splash: a full-screen picture with a spinner and the status line near the bottom.

import { observer } from 'mobx-react-lite';
import { useController } from '../../framework/navigator_view';
import { assetUrl } from '../../ui/asset_url';
import { imageCacheUrl } from '../../ui/image_cache_client';
import { scaledHeight, scaledWidth } from '../../core/style/screen_scale';
import { isDarkMode } from '../../ui/view_metrics';
import { SplashController } from './splash_controller';
import { MaterialColors } from '../../core/style/colors';
import { CircularSpinner } from '../../ui/dialog_views';

function backgroundUrl(image: string): string | null {
  return image.startsWith('http') ? imageCacheUrl(image) : assetUrl(image);
}

export const SplashPage = observer(function SplashPage() {
  const controller = useController(SplashController);
  const url = backgroundUrl(controller.backgroundImage.value);
  const dark = isDarkMode();
  const ground = dark ? '18, 18, 18' : '250, 250, 250';
  return (
    <main
      data-page="splash"
      // Not drawn; tests time the steps from it, which begin as the watchdog starts.
      data-loading={controller.isLoading.value}
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: `rgb(${ground})`,
        backgroundImage: url ? `url("${url}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {/* The status line is coloured for the theme: the page's ground fades in under it, so it
          stays legible on whatever picture the server sends. */}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: '30%',
          background: `linear-gradient(rgba(${ground}, 0), rgba(${ground}, 0.85) 70%)`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: scaledWidth(20),
          right: scaledWidth(20),
          bottom: scaledHeight(60),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <CircularSpinner size={25} stroke={3} color={MaterialColors.grey500} />
        <p
          data-testid="splash-status"
          style={{
            margin: 0,
            fontSize: 12,
            fontWeight: 600,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            color: dark ? 'rgba(255, 255, 255, 0.9)' : 'rgba(0, 0, 0, 0.54)',
          }}
        >
          {controller.statusText.value}
        </p>
      </div>
    </main>
  );
});
