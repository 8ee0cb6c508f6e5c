// "/favorite" and the shell's "favorite" tab: the user's first 20 favourites in a grid under the
// top categories' tabs, a heart on each card that removes it at once, and an edit mode that
// removes a selection together.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { openVideo } from '../../base/open_video';
import { currentTheme } from '../../base/theme_mode';
import { isTabletScreen } from '../../base/display_state';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { screenHeight, screenWidth } from '../../core/style/screen_scale';
import { container as appContainer } from '../../framework/container';
import { useController } from '../../framework/navigator_view';
import type { VodItem } from '../../models/vod_item';
import { showConfirmDialog } from '../../ui/dialogs';
import { buttonReset, CircularSpinner, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { Centred } from '../../ui/centred';
import { KitShades } from '../../ui/kit_shades';
import { AppBar } from '../../ui/page_frame';
import { SwipePages } from '../../ui/sideways_pager';
import { useListTouchAction } from '../../ui/sideways_pager';
import { buildFloatingMenu } from '../home/floating_menu';
import { HomeController } from '../home/home_controller';
import { ModuleVideoCover } from '../home/module_video_cover';
import { accountPageStyle } from './account_page_styles';
import { badgeCount, FavoritePageController, gridTitles } from './favorite_page_controller';

/**
 * The gap between cards and the grid's padding above and below; with SIDE it enters the card
 * width, so both must match the grid's style.
 */
const GAP = 8;
const SIDE = 10;
/**
 * Width to height of a whole card, its title line included.
 */
const ASPECT = 0.63;
/**
 * The height kept for the title, taken off the card's height to get the cover's.
 */
const TITLE_ROOM = 24;

/** Where a card's check box or heart sits. */
const corner = {
  ...buttonReset,
  position: 'absolute',
  top: 6,
  right: 6,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * The colour's type is taken from GlyphIcon's own props, so it follows that component when its
 * accepted colours change.
 */
const icon = (name: string, size: number, color: Parameters<typeof GlyphIcon>[0]['color']) => (
  <GlyphIcon glyph={kitGlyph(name)} size={size} color={color} />
);

/** The loading and empty views: centred over their box, named for tests. */
function CentredView({ children, part }: { children: ReactNode; part: string }) {
  return (
    <div data-part={part} style={{ position: 'relative', height: '100%' }}>
      <Centred>{children}</Centred>
    </div>
  );
}

function Loading() {
  return (
    <CentredView part="favorite-loading">
      <CircularSpinner size={28} stroke={3} color={currentTheme().colorScheme.primary} />
    </CentredView>
  );
}

function EmptyFavorites() {
  const faint = MaterialColors.grey500;
  return (
    <CentredView part="favorite-empty">
      {icon('favorite_border', 64, faint)}
      <div style={{ height: 12 }} />
      <span style={{ fontSize: 15, color: cssColor(faint) }}>暂无收藏</span>
    </CentredView>
  );
}

export interface FavoriteListItemProps {
  readonly item: VodItem;
  readonly width: number;
  readonly editMode: boolean;
  /**
   * Matters only in edit mode; outside it the card draws the heart whatever this says.
   */
  readonly selected: boolean;
  readonly onToggle: () => void;
  readonly onOpen: () => void;
  readonly onRemove: () => void;
}

/**
 * The check box and the heart are siblings of the cover, not children, so a tap on them does not
 * also reach the cover's handler. The relative wrapper is what their absolute corner position
 * refers to. In edit mode the whole cover toggles the tick, so a stray tap cannot open the video.
 */
function FavoriteListItem(props: FavoriteListItemProps) {
  const primary = currentTheme().colorScheme.primary;
  // A card 126 wide is 126 / 0.63 = 200 high, which leaves 176 for the cover.
  const coverHeight = props.width / ASPECT - TITLE_ROOM;
  return (
    <div data-part="favorite-item" data-id={props.item.id} style={{ position: 'relative' }}>
      <ModuleVideoCover
        item={props.item}
        width={props.width}
        height={coverHeight}
        onTap={props.editMode ? props.onToggle : props.onOpen}
      />
      {props.editMode ? (
        <button
          type="button"
          role="checkbox"
          aria-checked={props.selected}
          aria-label="选择"
          onClick={props.onToggle}
          style={{
            ...corner,
            width: 20,
            height: 20,
            borderRadius: 4,
            boxSizing: 'border-box',
            border: `2px solid ${props.selected ? cssColor(primary) : '#fff'}`,
            background: props.selected ? cssColor(primary) : 'rgba(0, 0, 0, 0.2)',
          }}
        >
          {props.selected && icon('check', 14, MaterialColors.white)}
        </button>
      ) : (
        <button
          type="button"
          aria-label="取消收藏"
          data-part="favorite-heart"
          onClick={props.onRemove}
          style={{
            ...corner,
            width: 26,
            height: 26,
            borderRadius: '50%',
            background: 'rgba(0, 0, 0, 0.45)',
          }}
        >
          {icon('favorite', 16, KitShades.red)}
        </button>
      )}
    </div>
  );
}

/**
 * One grid per tab, each filtering the same list, so a title removed on one tab leaves the others
 * without a reload. Loading, edit mode and selection also come from the shared controller.
 */
const CategoryGrid = observer(function CategoryGrid(props: {
  controller: FavoritePageController;
  categoryId: number;
}) {
  const { controller } = props;
  // Has to stay above the early returns: React needs the same hooks on every render, and the grid
  // passes from loading to filled.
  const touchAction = useListTouchAction();
  // The spinner shows only while there is nothing to draw. A removal also sets isLoading, and
  // without the length test all cards would vanish during each one. Coming before the empty view,
  // it also keeps "暂无收藏" from showing during the first load.
  if (controller.isLoading.value && controller.favorites.length === 0) return <Loading />;
  const titles = gridTitles(controller.favorites, props.categoryId, controller.topIds);
  // Tests this tab's titles, not the whole list, so one tab can be empty while others have cards.
  if (titles.length === 0) return <EmptyFavorites />;
  const columns = isTabletScreen() ? 4 : 3;
  // Takes the side padding and the gaps off the screen width: at 390 with three columns, (390 - 20
  // - 16) / 3 gives 118.
  const width = (screenWidth() - SIDE * 2 - GAP * (columns - 1)) / columns;
  const editing = controller.editMode.value;
  return (
    <div
      data-part="favorite-grid"
      data-category={props.categoryId}
      style={{
        height: '100%',
        overflowY: 'auto',
        touchAction,
        boxSizing: 'border-box',
        padding: `${GAP}px ${SIDE}px`,
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, ${width}px)`,
        gap: GAP,
        alignContent: 'start',
      }}
    >
      {titles.map((item) => {
        // The selection is keyed by strings, so the numeric id is converted once and used for the
        // look-up, the toggle and the removal. The heart sends its single id through the same
        // removeFavorites as the edit bar, without asking first.
        const id = String(item.id);
        return (
          <FavoriteListItem
            key={id}
            item={item}
            width={width}
            editMode={editing}
            selected={controller.selectedIds.has(id)}
            onToggle={() => controller.toggleFavoriteSelection(id)}
            onOpen={() => void openVideo(item)}
            onRemove={() => void controller.removeFavorites([id])}
          />
        );
      })}
    </div>
  );
});

/**
 * Highlights by the tab controller's index, which taps and swipes both move, so the label follows
 * either.
 */
const CategoryTabs = observer(function CategoryTabs({
  controller,
}: {
  controller: FavoritePageController;
}) {
  // Not null here, as the page draws this component only once the tab controller exists.
  const tabs = controller.tabController.value!;
  const text = currentTheme().colorScheme.onSurface;
  return (
    <nav
      data-part="favorite-tabs"
      style={{
        flex: 'none',
        height: Math.max(36, screenHeight() * 0.07),
        display: 'flex',
        alignItems: 'center',
        gap: 20,
        padding: '0 16px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {controller.categories.map((category, index) => {
        // A tap only moves the index; the controller's listener then sets the selected category,
        // which select-all reads.
        const selected = tabs.index.value === index;
        // Counts from the full list, so the badges drop as soon as a removal succeeds. A count of
        // 0 draws no badge.
        const count = badgeCount(controller.favorites, category.id, controller.topIds);
        return (
          <button
            key={category.id}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => tabs.animateTo(index)}
            style={{
              ...buttonReset,
              flex: 'none',
              position: 'relative',
              padding: '4px 2px',
              fontSize: selected ? 17 : 15,
              fontWeight: selected ? 700 : 400,
              color: cssColor(text),
            }}
          >
            {category.name}
            {count >= 1 && (
              <span
                data-part="favorite-badge"
                style={{
                  position: 'absolute',
                  top: -4,
                  right: -14,
                  minWidth: 16,
                  height: 16,
                  padding: '0 4px',
                  boxSizing: 'border-box',
                  borderRadius: 8,
                  background: cssColor(KitShades.red),
                  color: '#fff',
                  fontSize: 10,
                  fontWeight: 500,
                  lineHeight: '16px',
                }}
              >
                {count}
              </span>
            )}
          </button>
        );
      })}
    </nav>
  );
});

/**
 * Mixes two scopes: the count and the removal cover ticks from all tabs, while the select-all box
 * speaks for the current tab only. With one tick on another tab and two here the label reads 3,
 * yet unticking the box clears at most this tab's two.
 */
const EditBar = observer(function EditBar({ controller }: { controller: FavoritePageController }) {
  const theme = currentTheme();
  const count = controller.selectedIds.size;
  // False where no title has the tab's category as its parent, even if the grid shows some by
  // their own category; the box is then disabled, and those cards are ticked one by one.
  const selectable = controller.selectableTitles.length > 0;
  const confirm = async () => {
    // The number in the question is the one from the draw in which the button was pressed.
    const confirmed = await showConfirmDialog(`确定要取消收藏选中的 ${count} 项吗？`, '确认操作', {
      destructive: true,
    });
    // Anything but true, such as a dismissed dialog, removes nothing. The selection is copied into
    // an array because removeFavorites deletes from that same set while it works through the ids.
    if (confirmed === true) await controller.removeFavorites([...controller.selectedIds]);
  };
  return (
    <footer
      data-part="favorite-edit-bar"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '10px 16px',
        background: cssColor(theme.colorScheme.surface),
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.12)',
        color: cssColor(theme.colorScheme.onSurface),
      }}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={controller.allOfTabSelected}
        disabled={!selectable}
        onClick={() => controller.toggleSelectAll()}
        style={{
          ...buttonReset,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          color: 'inherit',
          fontSize: 15,
        }}
      >
        {icon(
          controller.allOfTabSelected ? 'check_box' : 'check_box_outline_blank',
          22,
          controller.allOfTabSelected ? theme.colorScheme.primary : MaterialColors.grey500,
        )}
        全选 ({count})
      </button>
      <button
        type="button"
        data-part="favorite-remove-selected"
        disabled={count === 0}
        onClick={() => void confirm()}
        style={{
          ...buttonReset,
          padding: '8px 12px',
          fontSize: 15,
          color: cssColor(count === 0 ? MaterialColors.grey500 : KitShades.red),
        }}
      >
        取消收藏
      </button>
    </footer>
  );
});

/** The page; as the shell's tab it has no back arrow. */
export const FavoritesPage = observer(function FavoritesPage({ tag }: { tag?: string }) {
  // A tag is given when the page is the shell's tab; without one it is a route of its own, and the
  // back arrow shows.
  const controller = useController(FavoritePageController, tag);
  const theme = currentTheme();
  const tabs = controller.tabController.value;
  const categories = controller.categories;
  // Switching edit mode off does not clear the selection, so earlier ticks are back when it is
  // switched on again.
  const editing = controller.editMode.value;
  // The edit button shows while there are cards or edit mode is on, so there is a way out of
  // editing even with an empty list. The bar at the bottom needs both.
  const hasFavorites = controller.favorites.length > 0;
  // The home controller may not be registered when this page is open, so it is looked up only
  // after a check, and the floating menu gets null otherwise.
  const home = appContainer.isRegistered(HomeController) ? appContainer.find(HomeController) : null;
  let body: ReactNode;
  // Without the categories there are no tabs to page through, so the spinner or the empty view
  // fills the body, depending on the load alone.
  if (!tabs || categories.length === 0)
    body = controller.isLoading.value ? <Loading /> : <EmptyFavorites />;
  else {
    // The tab row and the pager share one tab controller: a swipe calls animateTo just as a tap
    // does, and the new index comes back to both. Pages are keyed by category id, so a page stays
    // with its category if the order changes. The zero minimum height lets each grid scroll inside
    // its box instead of stretching the page.
    body = (
      <>
        <CategoryTabs controller={controller} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <SwipePages
            count={categories.length}
            selected={tabs.index.value}
            onSwiped={(index) => tabs.animateTo(index)}
            pageKey={(index) => categories[index]!.id}
            page={(index) => (
              <CategoryGrid controller={controller} categoryId={categories[index]!.id} />
            )}
          />
        </div>
      </>
    );
  }
  return (
    <main data-page="favorite" style={accountPageStyle()}>
      <AppBar
        back={tag === undefined}
        centerTitle
        title="个人收藏"
        actions={
          (hasFavorites || editing) && (
            <button
              type="button"
              data-part="favorite-edit"
              onClick={() => (controller.editMode.value = !editing)}
              style={{
                ...buttonReset,
                padding: '8px 12px',
                fontSize: 15,
                color: cssColor(theme.colorScheme.primary),
              }}
            >
              {editing ? '完成' : '编辑'}
            </button>
          )
        }
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {body}
        {buildFloatingMenu(controller, home)}
      </div>
      {editing && hasFavorites && <EditBar controller={controller} />}
    </main>
  );
});
