// The titles tab of the download page: the banner of running downloads, a card per title with
// finished episodes (its count and size read from the store as the card is drawn), and the
// footer with the bytes on disk and "清空缓存".

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize, adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';
import { DownloadStatus } from '../../core/values/enums';
import { formatBytes } from '../account/format_bytes';
import { RowList } from '../browse/browse_views';
import { buttonReset, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { KitShades } from '../../ui/kit_shades';
import { coverImage } from '../../ui/network_image';
import { usePressHandlers } from '../../ui/press_handlers';
import { RoundCheck } from '../../ui/selection_edit_bar';
import { ONE_LINE } from './download_styles';
import type { DownloadPageController } from './download_page_controller';
import type { DownloadItemRecord } from '../../download/download_records';
import { showTitleActions, showTitleEpisodesSheet } from './title_episodes_sheet';

/**
 * Height before scaling; adaptiveHeight turns it into the estimateSize given to RowList. The cards
 * set no height of their own, so a change to their padding, cover or text calls for another look
 * at this number.
 */
const CARD_ESTIMATE = 92;

/** "已缓存C集 | size" of the title's finished records; null while they load. */
function useCachedSummary(controller: DownloadPageController, item: DownloadItemRecord) {
  // null makes TitleCard show its loading text. Nothing sets it back to null, so when the effect
  // runs again the earlier summary stays until the new read resolves.
  const [summary, setSummary] = useState<string | null>(null);
  // Reruns when controller or item is another object. A change in the episode records that leaves
  // the same item object in place does not trigger a new read.
  useEffect(() => {
    // Belongs to this one run of the effect, so a slow read for an earlier item cannot overwrite
    // the summary of a later one.
    let live = true;
    // No catch is needed for a failed read: titleEpisodeRecords turns it into an empty list, which
    // ends up here as a count of 0 and 0 bytes. The store is searched by a string id, hence the
    // conversion.
    void controller.titleEpisodeRecords(String(item.vid)).then((records) => {
      // Paused and failed episodes count neither as episodes nor as bytes. With finished records
      // of 1024 and 2048 bytes and a paused one of 3072, the card shows 2 episodes and the size of
      // 3072 bytes.
      const done = records.filter((record) => record.state.status === DownloadStatus.completed);
      const bytes = done.reduce((sum, record) => sum + record.state.fileSize, 0);
      if (live) setSummary(`已缓存${done.length}集 | ${formatBytes(bytes)}`);
    });
    // Runs before the next run of the effect and when the card unmounts; the read itself goes on,
    // but its result is dropped.
    return () => {
      live = false;
    };
  }, [controller, item]);
  return summary;
}

const TitleCard = observer(function TitleCard(props: {
  controller: DownloadPageController;
  item: DownloadItemRecord;
}) {
  const { controller, item } = props;
  const theme = currentTheme();
  const editing = controller.itemsEditing.value;
  const summary = useCachedSummary(controller, item);
  // The first handler depends on the mode: it toggles the card while editing and opens the
  // episodes sheet otherwise. The second enters edit mode with this card selected, and has no
  // effect during editing because startItemSelection returns early.
  const press = usePressHandlers(
    () => (editing ? controller.toggleItem(item) : showTitleEpisodesSheet(controller, item)),
    () => controller.startItemSelection(item),
  );
  const dark = theme.brightness === 'dark';
  return (
    <div
      data-part="title-card"
      data-title={item.vid}
      {...press}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: adaptiveWidth(12),
        padding: adaptiveWidth(12),
        borderRadius: 16,
        userSelect: 'none',
        background: cssColor(dark ? KitShades.grey900 : MaterialColors.white),
        boxShadow: dark ? 'none' : '0 2px 8px rgba(0, 0, 0, 0.06)',
        color: cssColor(theme.colorScheme.onSurface),
      }}
    >
      {editing && (
        <RoundCheck
          checked={controller.selectedItems.includes(item)}
          scale={1.2}
          onChange={() => controller.toggleItem(item)}
        />
      )}
      {item.video.pic === '' ? (
        <div
          style={{
            flex: 'none',
            width: adaptiveWidth(80),
            height: adaptiveHeight(50),
            borderRadius: 4,
            background: cssColor(MaterialColors.grey300),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GlyphIcon glyph={kitGlyph('image')} size={24} color={MaterialColors.grey600} />
        </div>
      ) : (
        coverImage(item.video.pic, {
          width: adaptiveWidth(80),
          height: adaptiveHeight(60),
          cornerRadius: 4,
        })
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span
          style={{
            fontSize: adaptiveFontSize(16),
            fontWeight: 700,
            ...ONE_LINE,
          }}
        >
          {item.video.name}
        </span>
        <span
          data-part="title-summary"
          style={{ fontSize: adaptiveFontSize(14), color: cssColor(MaterialColors.grey600) }}
        >
          {summary ?? '加载中...'}
        </span>
      </div>
      {!editing && (
        <button
          type="button"
          aria-label="更多"
          data-part="title-more"
          onClick={(event) => {
            // The button lies inside the element that carries the press handlers, so without this
            // the click would bubble up to the card as well.
            event.stopPropagation();
            showTitleActions(controller, item);
          }}
          style={{ ...buttonReset, padding: 6, lineHeight: 0 }}
        >
          <GlyphIcon glyph={kitGlyph('more_vert')} size={22} color={MaterialColors.grey600} />
        </button>
      )}
    </div>
  );
});

/**
 * Links the titles tab to the tasks tab: the arrow moves the shared tabController to index 0,
 * where the tasks are listed.
 */
const RunningBanner = observer(function RunningBanner({
  controller,
}: {
  controller: DownloadPageController;
}) {
  // onTaskNotice takes a task off this list once it is completed or canceled, so the count falls
  // with each one and the banner disappears at zero.
  const count = controller.downloadingTasks.length;
  const primary = currentTheme().colorScheme.primary;
  if (count === 0) return null;
  return (
    <div
      data-part="running-banner"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: `${adaptiveHeight(8)}px ${adaptiveWidth(12)}px 0`,
        padding: `${adaptiveHeight(8)}px ${adaptiveWidth(12)}px`,
        borderRadius: 12,
        background: cssColor(withOpacity(primary, 0.1)),
        color: cssColor(primary),
      }}
    >
      <GlyphIcon glyph={kitGlyph('download')} size={20} color={primary} />
      <span style={{ flex: 1, fontSize: adaptiveFontSize(14) }}>正在下载 {count} 个视频</span>
      <button
        type="button"
        aria-label="查看下载"
        onClick={() => controller.tabController.animateTo(0)}
        style={{ ...buttonReset, padding: 4, lineHeight: 0 }}
      >
        <GlyphIcon glyph={kitGlyph('arrow_forward_ios')} size={16} color={primary} />
      </button>
    </div>
  );
});

/**
 * The total is the manager's own figure, not the sum of the sizes on the cards. The button hands
 * over to confirmClearAllCaches, which asks first and reloads the titles after clearing, so
 * nothing here has to update the list.
 */
const CacheFooter = observer(function CacheFooter({
  controller,
}: {
  controller: DownloadPageController;
}) {
  const theme = currentTheme();
  const primary = theme.colorScheme.primary;
  return (
    <div
      data-part="cache-footer"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${adaptiveHeight(8)}px ${adaptiveWidth(16)}px`,
        borderTop: `1px solid ${cssColor(withOpacity(theme.colorScheme.onSurface, 0.08))}`,
        color: cssColor(theme.colorScheme.onSurface),
      }}
    >
      <span style={{ fontSize: adaptiveFontSize(14), fontWeight: 700 }}>
        已缓存: {formatBytes(controller.manager.cachedBytes.value)}
      </span>
      <button
        type="button"
        data-part="clear-caches"
        onClick={() => void controller.confirmClearAllCaches()}
        style={{
          ...buttonReset,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '6px 4px',
          fontSize: adaptiveFontSize(14),
          color: cssColor(primary),
        }}
      >
        <GlyphIcon glyph={kitGlyph('cleaning_services')} size={18} color={primary} />
        清空缓存
      </button>
    </div>
  );
});

export const DownloadPageBody = observer(function DownloadPageBody({
  controller,
}: {
  controller: DownloadPageController;
}) {
  // Count, key and row all index this one list, which is why the non-null assertions hold for
  // indexes below count. Keys are title ids rather than positions, so removing the first title
  // does not change the key of the second.
  const items = controller.completedItems;
  // Banner and footer keep their own height and the middle takes the rest. Its minHeight of 0 lets
  // it shrink below its content; with the flex default a long list could push the footer out of
  // view.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <RunningBanner controller={controller} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <RowList
          refresh={controller.refreshController}
          testId="download-titles"
          onRefresh={async () => {
            // Awaited so that the pull ends after the list has been replaced. A failed store read
            // is caught inside loadCompletedItems, so the next line is still reached and the old
            // titles stay.
            await controller.loadCompletedItems();
            controller.refreshController.refreshCompleted();
          }}
          count={items.length}
          rowKey={(index) => items[index]!.vid}
          row={(index) => <TitleCard controller={controller} item={items[index]!} />}
          showFooter={false}
          estimateSize={adaptiveHeight(CARD_ESTIMATE)}
          gap={16}
          topInset={adaptiveHeight(12)}
          sideInset={adaptiveWidth(12)}
          bottomInset={adaptiveHeight(12)}
        />
      </div>
      <CacheFooter controller={controller} />
    </div>
  );
});
