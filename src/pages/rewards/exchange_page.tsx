// "/exchange" ("积分兑换"): the user's points and VIP state, the ad that earns points, the goods
// on sale and the button that exchanges the one picked.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { openRoute } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveRadius,
  adaptiveWidth,
  screenWidth,
} from '../../core/style/screen_scale';
import { useController } from '../../framework/navigator_view';
import { Centred } from '../../ui/centred';
import { ConfigurableLoader } from '../../ui/configurable_loader';
import { buttonReset, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { KitShades } from '../../ui/kit_shades';
import { AppBar } from '../../ui/page_frame';
import { isDarkMode } from '../../ui/view_metrics';
import { ExchangeController } from './exchange_controller';
import { GoodsGrid } from './exchange_goods_grid';
import { UserVipHeader } from './user_vip_header';

const ORANGE = MaterialColors.amber;

/**
 * The records button drops the promise of openRoute and swallows its rejection, so a failed
 * navigation leaves the user on this page without an unhandled error.
 */
const ExchangeAppBar = observer(function ExchangeAppBar() {
  const dark = isDarkMode();
  return (
    <AppBar
      centerTitle
      title="积分兑换"
      actions={
        <button
          type="button"
          data-part="points-records"
          onClick={() => void openRoute('/exchange_detail').catch(() => undefined)}
          style={{
            ...buttonReset,
            padding: '8px 12px',
            fontSize: 14,
            color: dark ? '#FFFFFF' : '#000000',
          }}
        >
          积分记录
        </button>
      }
    />
  );
});

/** The ad task: only its button reacts to a tap. */
const ExchangeTaskCard = observer(function ExchangeTaskCard({
  controller,
}: {
  controller: ExchangeController;
}) {
  const dark = isDarkMode();
  // Each text falls back to a built-in one only when it is null or undefined; an empty string from
  // the configuration would be shown as it is.
  const { tipsMain, tipsSec, titleBtn } = controller.cardConfig;
  // The card keeps its own height in the page's column. Inside, the icon and the button hold their
  // size while the text column takes the remaining width; its minWidth of 0 lets long tips wrap
  // and not push the button out. The handler drops the promise of watchAdForPoints, so the outcome
  // reaches this page only through the controller's state.
  return (
    <section
      data-part="task-card"
      style={{
        flex: 'none',
        margin: `0 ${adaptiveWidth(16)}px`,
        padding: `${adaptiveHeight(12)}px ${adaptiveWidth(14)}px`,
        borderRadius: adaptiveRadius(12),
        background: dark
          ? 'linear-gradient(to right, #2A2118, #1E1E1E)'
          : 'linear-gradient(to right, #FFF3E0, #FFEBEE)',
        display: 'flex',
        alignItems: 'center',
        gap: adaptiveWidth(10),
      }}
    >
      <GlyphIcon glyph={kitGlyph('diamond')} size={adaptiveFontSize(30)} color={ORANGE} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: adaptiveFontSize(15), fontWeight: 600 }}>
          {tipsMain ?? '看广告视频获取积分'}
        </span>
        <span style={{ fontSize: adaptiveFontSize(12), opacity: 0.6 }}>
          {tipsSec ?? '看完广告视频即可获取积分'}
        </span>
      </div>
      <button
        type="button"
        data-part="watch-ad"
        onClick={() => void controller.watchAdForPoints()}
        style={{
          ...buttonReset,
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 2,
          padding: `${adaptiveHeight(6)}px ${adaptiveWidth(12)}px`,
          borderRadius: adaptiveRadius(18),
          background: cssColor(KitShades.red),
          color: '#FFFFFF',
          fontSize: adaptiveFontSize(13),
          fontWeight: 600,
        }}
      >
        <GlyphIcon
          glyph={kitGlyph('play_arrow_rounded')}
          size={adaptiveFontSize(16)}
          color={MaterialColors.white}
        />
        {titleBtn ?? '获取积分'}
      </button>
    </section>
  );
});

/** The goods area's texts under its loader or icon, in the middle of the area. */
function CentredTexts({ part, children }: { part: string; children: ReactNode }) {
  // The part name goes to data-part, which tells the loading state from the empty one in the
  // rendered page.
  return (
    <Centred>
      <div
        data-part={part}
        style={{ display: 'grid', justifyItems: 'center', gap: 12, textAlign: 'center' }}
      >
        {children}
      </div>
    </Centred>
  );
}

/**
 * Chooses between the grid, the loader and the empty notice, in that order. The order matters:
 * goods already there win over isLoading, so loading again does not replace the grid with a
 * loader, and the empty notice appears only when nothing is loading.
 */
const GoodsArea = observer(function GoodsArea({ controller }: { controller: ExchangeController }) {
  const onSurface = currentTheme().colorScheme.onSurface;
  const muted = cssColor(withOpacity(onSurface, 0.6));
  if (controller.goods.length > 0) {
    // The goods area runs the full width of the page, so the screen's width is also the grid's. A
    // side margin put around this area would have to be taken off here, or the cells would be
    // worked out too wide and too high.
    return <GoodsGrid controller={controller} width={screenWidth()} />;
  }
  if (controller.isLoading.value) {
    return (
      <CentredTexts part="goods-loading">
        <ConfigurableLoader text="" size={25} />
        <span style={{ fontSize: 14, color: muted }}>正在加载商品列表...</span>
      </CentredTexts>
    );
  }
  // Reached with no goods and no load under way, so it also stands for a load that ended without
  // bringing any.
  return (
    <CentredTexts part="goods-empty">
      <GlyphIcon glyph={kitGlyph('shopping_cart')} size={80} color={withOpacity(onSurface, 0.3)} />
      <span style={{ fontSize: 18, fontWeight: 500 }}>暂无商品列表</span>
      <span style={{ fontSize: 14, color: muted }}>暂无活动商品..</span>
    </CentredTexts>
  );
});

/**
 * Hands one controller to the header, the ad card and the goods area, so a card picked in the grid
 * is known to the confirm button without any state in the page.
 */
export const ExchangePage = observer(function ExchangePage() {
  const controller = useController(ExchangeController);
  const dark = isDarkMode();
  // A column in which only the goods area stretches and shrinks; its minHeight of 0 lets the grid
  // scroll inside it while the confirm button stays at the bottom. The button's lower padding adds
  // the device's safe area to 16px, so an inset of 34px gives 50px and keeps it above the home
  // indicator. The button is never disabled here: a tap with nothing picked still calls
  // exchangeGoods, which has to deal with that case.
  return (
    <main
      data-page="exchange"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: cssColor(currentTheme().colorScheme.onSurface),
        background: dark ? '#000000' : '#FFFFFF',
      }}
    >
      <ExchangeAppBar />
      <UserVipHeader controller={controller} />
      <ExchangeTaskCard controller={controller} />
      <div style={{ flex: 'none', height: adaptiveHeight(10) }} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <GoodsArea controller={controller} />
      </div>
      <div
        style={{
          flex: 'none',
          padding: `8px ${adaptiveWidth(16)}px calc(16px + env(safe-area-inset-bottom))`,
        }}
      >
        <button
          type="button"
          data-part="confirm-exchange"
          onClick={() => void controller.exchangeGoods()}
          style={{
            ...buttonReset,
            width: '100%',
            height: 48,
            borderRadius: adaptiveRadius(28),
            background: cssColor(KitShades.red),
            color: '#FFFFFF',
            fontSize: 16,
            fontWeight: 600,
          }}
        >
          确认兑换
        </button>
      </div>
    </main>
  );
});
