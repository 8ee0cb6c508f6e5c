// The goods on sale, three cards a row, only the rows near the scrolled place drawn; the card
// the user picked carries a border.

import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor } from '../../core/style/colors';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveRadius,
  adaptiveWidth,
  DESIGN_WIDTH,
  isWideScreen,
  scaledRadius,
  scaledWidth,
} from '../../core/style/screen_scale';
import { ArgbColor } from '../../core/values/argb_color';
import type { ShopItem } from '../../models/rewards';
import { buttonReset } from '../../ui/dialog_views';
import { KitShades } from '../../ui/kit_shades';
import { MeasuredRows } from '../../ui/measured_rows';
import { isDarkMode } from '../../ui/view_metrics';
import type { CardScoreStyle } from './exchange_card_config';
import type { ExchangeController } from './exchange_controller';

const COLUMNS = 3;
/**
 * Width over height: a cell 102 wide is 120 high.
 */
const ASPECT = 0.85;
const DEFAULT_OPACITY = 0.22;
const SIDE_INSET = 5;
const END_INSET = 16;
const OVERSCAN = 3;

/**
 * The card's 2px border and 4px padding, on both sides: 12 in all. It has to follow the border and
 * padding set in GoodsCard, or the unit drifts on wide screens.
 */
const CARD_INSETS = 2 * (2 + 4);
const UNIT_SIZE = 12;
/** The price line's width on the design screen: a third of it less the gaps and the insets. */
const DESIGN_PRICE_WIDTH =
  (DESIGN_WIDTH - 2 * SIDE_INSET - (COLUMNS - 1) * 8) / COLUMNS - CARD_INSETS;

/**
 * Where the unit "分" stands, at the price's lower right: its right edge 12, 23 or 33 (scaled)
 * from the card's, by the price. Those offsets fit the phone's card; a wide screen's card is
 * far wider than its price, so there the unit stands where the design screen's card has it
 * beside the price, the distance scaled as the price's size is.
 */
function unitPlacement(scores: number): CSSProperties {
  // Both bounds are strict: 500 takes 12, 100 takes 23 and 10 takes 33. A shorter number is
  // narrower, so the unit moves further in to stay beside it.
  const offset = scores > 100 ? 12 : scores > 10 ? 23 : 33;
  if (!isWideScreen()) return { right: scaledWidth(offset), bottom: adaptiveFontSize(10) };
  const scale = scaledRadius(1);
  // The distance from the price's centre to the unit's left edge. Half the design width reaches
  // the right edge; taking off the offset and the unit's own 12 gives the left edge. With a design
  // price width of 104 and a price of 500 that is 52 - 12 - 12 = 28, then scaled.
  const fromCentre = (DESIGN_PRICE_WIDTH / 2 - offset - UNIT_SIZE) * scale;
  return { left: `calc(50% + ${fromCentre}px)`, bottom: 10 * scale };
}

/**
 * Draws one item and passes a tap to toggleGoods; the card holds no state of its own. The
 * selection is read from the controller, so the cards follow a change made anywhere.
 */
const GoodsCard = observer(function GoodsCard(props: {
  item: ShopItem;
  height: number;
  controller: ExchangeController;
}) {
  const { item, controller } = props;
  const dark = isDarkMode();
  const { light, dark: darkStyle } = controller.cardConfig;
  const style: CardScoreStyle = dark ? darkStyle : light;
  // Compared by object and not by id, so the mark shows only while selectedGoods holds the very
  // item that is in the list.
  const selected = controller.selectedGoods.value === item;
  // Without a configured colour the card is black in dark mode and white in light mode, before the
  // opacity is applied.
  const background = style.bgColor ?? new ArgbColor(dark ? 0xff000000 : 0xffffffff);
  // Only a missing opacity takes the default; a configured 0 stays 0. Values out of range are
  // clamped, so 1.4 becomes 1 and -0.2 becomes 0.
  const opacity = Math.min(1, Math.max(0, style.opacity ?? DEFAULT_OPACITY));
  const border = dark
    ? withOpacity(new ArgbColor(0xffffffff), 0.7)
    : withOpacity(currentTheme().colorScheme.primary, 0.35);
  // The 2px border is there even when the card is not selected, only transparent, so picking a
  // card does not shift its content.
  return (
    <button
      type="button"
      data-part="goods-card"
      data-goods={item.id}
      data-selected={selected}
      onClick={() => controller.toggleGoods(item)}
      style={{
        ...buttonReset,
        flex: 1,
        minWidth: 0,
        height: props.height,
        boxSizing: 'border-box',
        borderRadius: adaptiveRadius(12),
        background: cssColor(withOpacity(background, opacity)),
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
        border: `2px solid ${selected ? cssColor(border) : 'transparent'}`,
        color: 'inherit',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: adaptiveHeight(4),
        padding: 4,
        overflow: 'hidden',
      }}
    >
      <span
        style={{
          fontSize: adaptiveFontSize(light.fontSizeTitle),
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {item.name}
      </span>
      <span data-part="goods-price" style={{ position: 'relative', alignSelf: 'stretch' }}>
        <span
          style={{
            display: 'block',
            textAlign: 'center',
            fontSize: adaptiveFontSize(light.fontSizeScore),
            fontWeight: 600,
            lineHeight: 1.25,
            color: cssColor(style.colorScore ?? KitShades.red),
          }}
        >
          {item.scores}
        </span>
        <span
          data-part="goods-unit"
          style={{
            position: 'absolute',
            ...unitPlacement(item.scores),
            fontSize: UNIT_SIZE,
            lineHeight: 1,
          }}
        >
          分
        </span>
      </span>
      <span
        style={{
          width: scaledWidth(100),
          maxWidth: '100%',
          fontSize: adaptiveFontSize(light.fontSizeDesc),
          textAlign: 'center',
          opacity: 0.7,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {item.description}
      </span>
    </button>
  );
});

/** The grid, filling the height it is given; `width` is the grid's width. */
export const GoodsGrid = observer(function GoodsGrid(props: {
  controller: ExchangeController;
  width: number;
}) {
  const { controller } = props;
  // State and not a plain ref: setting it renders the grid again, so MeasuredRows receives the
  // scroll element after the first pass, where it is still null.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const goods = controller.goods;
  const columnGap = adaptiveWidth(8);
  const rowGap = adaptiveHeight(8);
  // What is left of the width after the side insets and the two gaps, split in three. With a width
  // of 375 and a gap of 8 that is (375 - 10 - 16) / 3, about 116.3, and the height follows as
  // about 136.9.
  const cellWidth = (props.width - SIDE_INSET * 2 - columnGap * (COLUMNS - 1)) / COLUMNS;
  const cellHeight = cellWidth / ASPECT;
  // Rounded up so that a part-filled last row counts: 7 goods make 3 rows. It also means that each
  // row has a first item, on which rowKey relies.
  const rows = Math.ceil(goods.length / COLUMNS);
  return (
    <div
      ref={setScrollElement}
      data-part="goods-grid"
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        boxSizing: 'border-box',
        padding: `${END_INSET}px ${SIDE_INSET}px`,
      }}
    >
      <MeasuredRows
        count={rows}
        scrollElement={scrollElement}
        estimateSize={() => cellHeight + rowGap}
        rowKey={(row) => goods[row * COLUMNS]!.id}
        row={(row) => (
          <div style={{ display: 'flex', gap: columnGap }}>
            {Array.from({ length: COLUMNS }, (_, column) => {
              // Undefined past the end of the goods: with 7 goods the last row finds only index 6,
              // and 7 and 8 are empty. An empty span with the same flex fills each such place, so
              // the last card keeps a third of the row and does not stretch.
              const item = goods[row * COLUMNS + column];
              return item ? (
                <GoodsCard key={item.id} item={item} height={cellHeight} controller={controller} />
              ) : (
                <span key={`empty-${column}`} style={{ flex: 1 }} />
              );
            })}
          </div>
        )}
        overscan={OVERSCAN}
        gap={rowGap}
        marks={{ 'data-rows': 'goods' }}
      />
    </div>
  );
});
