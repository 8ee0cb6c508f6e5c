// The speed dial of the tab pages ("投屏", "分类") with the back-to-top button under it.

import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { readBool } from '../../core/values/value_helpers';
import { currentTheme } from '../../base/theme_mode';
import { currentRoute, openRoute } from '../../base/navigation';
import type { BasePageController } from '../../base/base_page_controller';
import { container } from '../../framework/container';
import { useRoute } from '../../framework/navigator_view';
import { CastController } from '../../cast/cast_controller';
import { ArgbColor } from '../../core/values/argb_color';
import { cssColor } from '../../core/style/colors';
import { BackToTopButton } from '../../ui/back_to_top_button';
import { NamedIcon } from '../../ui/icon_by_name';
import { scaledHeight, scaledWidth } from '../../core/style/screen_scale';
import { showToast } from '../../ui/toasts';

const NO_CAST_TEXT = '没有正在投屏的视频...';
const GREEN = new ArgbColor(0xff4caf50);
const BLUE = new ArgbColor(0xff2196f3);

/** True unless the page's configuration switches the floating button off. */
function isFloatButtonEnabled(page: BasePageController): boolean {
  return readBool('enable_float_btn', page.pageConfig?.extra ?? null, { defaultValue: true });
}

const MENU_BOTTOM = 24;
const MENU_GAP = 10;

/** The height the dial and the back-to-top button take from a list's foot, so its last row shows. */
export function floatingMenuRoom(page: BasePageController): number {
  if (!isFloatButtonEnabled(page)) return 0;
  return scaledHeight(MENU_BOTTOM + MENU_GAP * 2) + scaledWidth(40) * 2;
}

function castOrSay(): void {
  const cast = container.isRegistered(CastController) ? container.find(CastController) : null;
  if (!cast?.currentService.value) showToast(NO_CAST_TEXT);
  // The panel holds the casting player's views: loaded on the first tap.
  else void import('../../player/ui/cast_sheet').then(({ showCastPanel }) => showCastPanel(cast));
}

/**
 * The speed dial of a page, while the home's page configuration allows it: the home tab's, and the
 * search and favourites pages' under the home's flag.
 */
export function buildFloatingMenu(
  page: BasePageController,
  home: BasePageController | null,
): ReactNode {
  return home && isFloatButtonEnabled(home) ? <FloatingMenu home={page} /> : null;
}

const FloatingMenu = observer(function FloatingMenu({ home }: { home: BasePageController }) {
  const [open, setOpen] = useState(false);
  const route = useRoute();
  // Taken while open, so the back key closes the dial before the page's own handlers see it.
  useEffect(() => (open ? route.onBack(() => (setOpen(false), true)) : undefined), [open, route]);
  if (!isFloatButtonEnabled(home)) return null;
  const theme = currentTheme();
  const surface = theme.colorScheme.surface;
  const side = scaledWidth(40);
  const round = (background: ArgbColor, size: number) => ({
    width: size,
    height: size,
    borderRadius: '50%',
    border: 'none',
    background: cssColor(background),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 3px 6px rgba(0, 0, 0, 0.25)',
    cursor: 'pointer',
  });
  const child = (label: string, color: ArgbColor, icon: string, onTap: () => void) => {
    const run = () => {
      setOpen(false);
      onTap();
    };
    // The label takes the tap as its button does: it is what the user reads and aims at.
    return (
      <div key={label} style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 12 }}>
        <button type="button" aria-label={label} style={round(color, 56)} onClick={run}>
          <NamedIcon name={icon} size={24} color={surface} />
        </button>
        <span onClick={run} style={{ fontSize: 16, color: '#fff', cursor: 'pointer' }}>
          {label}
        </span>
      </div>
    );
  };
  const showDial = !currentRoute().includes('category');
  return (
    <>
      {open && (
        <div
          data-testid="dial-overlay"
          onClick={() => setOpen(false)}
          style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.5)', zIndex: 5 }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          left: scaledWidth(30),
          bottom: scaledHeight(MENU_BOTTOM),
          zIndex: 6,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        {open && (
          <div style={{ marginLeft: (side - 56) / 2 }}>
            {child('投屏', GREEN, 'cast_connected', castOrSay)}
            {child('分类', BLUE, 'category_outlined', () => void openRoute('/category'))}
          </div>
        )}
        {showDial && (
          <button
            type="button"
            aria-label={open ? '关闭' : '菜单'}
            aria-expanded={open}
            onClick={() => setOpen(!open)}
            style={{
              ...round(theme.colorScheme.primary, side),
              transition: 'transform 150ms',
              transform: open ? 'rotate(90deg)' : 'none',
            }}
          >
            <NamedIcon
              name={open ? 'close_rounded' : 'menu_rounded'}
              size={side * 0.55}
              color={new ArgbColor(0xffffffff)}
            />
          </button>
        )}
        <div style={{ height: scaledHeight(MENU_GAP) }} />
        <BackToTop home={home} side={side} />
      </div>
    </>
  );
});

const BackToTop = observer(function BackToTop({
  home,
  side,
}: {
  home: BasePageController;
  side: number;
}) {
  if (!home.showBackToTop.value) return null;
  return (
    <BackToTopButton
      side={side}
      onTap={() => void home.scrollToTop()}
      style={{ boxShadow: 'none' }}
    />
  );
});
