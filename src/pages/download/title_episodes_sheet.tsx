// The sheets of a cached title: its finished episodes, each played or selected for deletion, with
// the sheet's own edit bar; and the small action sheet with "播放全部" and "删除".

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator, navigateBack } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize, adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';
import { DownloadStatus } from '../../core/values/enums';
import { Rx, rxList } from '../../framework/rx';
import { formatBytes } from '../account/format_bytes';
import { buttonReset, CircularSpinner, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { KitShades } from '../../ui/kit_shades';
import { MeasuredRows } from '../../ui/measured_rows';
import { usePressHandlers } from '../../ui/press_handlers';
import { RoundCheck, SelectionEditBar } from '../../ui/selection_edit_bar';
import {
  clearTitleEpisodes,
  confirmDeleteTitle,
  deleteSelectedEpisodes,
  playCachedEpisode,
} from './cached_title_actions';
import { ONE_LINE, sheetFrame, sheetSurface } from './download_styles';
import type { DownloadPageController } from './download_page_controller';
import type { DownloadEpisodeRecord, DownloadItemRecord } from '../../download/download_records';

/**
 * The duration handed to the navigator by both bottom sheets below.
 */
const SHEET_MS = 300;
/**
 * Height before scaling. A row's style and the list's size estimate both pass it through
 * adaptiveHeight, so a change here keeps the two in step.
 */
const ROW_HEIGHT = 48;

/** What one open episodes sheet holds. */
class EpisodesSheetState {
  /**
   * Read by the header button, the rows and the edit bar. It is switched by that button or by a
   * long press on a row.
   */
  readonly sheetEditing = new Rx(false, 'sheetEditing');
  /**
   * The records as loaded, whatever their status; the listed getter narrows them to the finished
   * ones.
   */
  readonly titleRecords = rxList<DownloadEpisodeRecord>();
  readonly selectedRecords = rxList<DownloadEpisodeRecord>();
  /**
   * Tells "still loading" apart from "loaded and empty", which the length of titleRecords alone
   * can't do.
   */
  readonly loaded = new Rx(false, 'loaded');

  /**
   * Compares lengths only, which relies on selectedRecords holding no duplicates and nothing from
   * outside titleRecords. The count > 0 test keeps an empty title from reading as fully selected,
   * since 0 === 0 would hold.
   */
  get allSelected(): boolean {
    const count = this.titleRecords.length;
    return count > 0 && this.selectedRecords.length === count;
  }

  toggle(record: DownloadEpisodeRecord): void {
    // The result of remove decides the direction: a record that was selected is taken out and
    // nothing more happens; one that wasn't is added. That also keeps a record from being selected
    // twice.
    if (!this.selectedRecords.remove(record)) this.selectedRecords.push(record);
  }

  /**
   * Leaving edit mode here drops the selection as well, so the next round of editing starts with
   * nothing checked.
   */
  setEditing(on: boolean): void {
    this.sheetEditing.value = on;
    if (!on) this.selectedRecords.clear();
  }

  /** The finished records in episode order. */
  get listed(): DownloadEpisodeRecord[] {
    // The sort runs on the array that filter returns, so titleRecords keeps its own order.
    // Episodes are compared by number: fj 2 comes before fj 10, where a text sort would swap them.
    return this.titleRecords
      .filter((record) => record.state.status === DownloadStatus.completed)
      .sort((a, b) => a.itemDownload.fj - b.itemDownload.fj);
  }
}

/**
 * One finished episode. A tap plays it, or toggles its check while editing; the round check is
 * drawn only in edit mode. As an observer of its own, a row follows the shared sheet state without
 * being passed the selection.
 */
const EpisodeRow = observer(function EpisodeRow(props: {
  controller: DownloadPageController;
  title: DownloadItemRecord;
  sheet: EpisodesSheetState;
  record: DownloadEpisodeRecord;
}) {
  const { controller, title, sheet, record } = props;
  const editing = sheet.sheetEditing.value;
  const theme = currentTheme();
  const primary = theme.colorScheme.primary;
  // Shared by the row's tap and the round play button, so both start the same record. The promise
  // is dropped, and nothing here waits for playback.
  const play = () => void playCachedEpisode(controller, title, record);
  // The first handler is the tap, the second the long press. Both read sheetEditing when the press
  // happens and not the editing value of the last render, so they act on the current mode.
  const press = usePressHandlers(
    () => (sheet.sheetEditing.value ? sheet.toggle(record) : play()),
    () => {
      if (sheet.sheetEditing.value) sheet.sheetEditing.value = false;
      else {
        // A long press outside edit mode does two things at once: it opens the edit bar and
        // toggles the pressed episode.
        sheet.sheetEditing.value = true;
        sheet.toggle(record);
      }
    },
  );
  return (
    <div
      data-part="episode-row"
      {...press}
      style={{
        height: adaptiveHeight(ROW_HEIGHT),
        display: 'flex',
        alignItems: 'center',
        gap: adaptiveWidth(10),
        padding: `0 ${adaptiveWidth(16)}px`,
        boxSizing: 'border-box',
        borderBottom: `1px solid ${cssColor(withOpacity(theme.colorScheme.onSurface, 0.08))}`,
        userSelect: 'none',
        color: cssColor(theme.colorScheme.onSurface),
      }}
    >
      {editing && (
        <RoundCheck
          checked={sheet.selectedRecords.includes(record)}
          scale={1.1}
          onChange={() => sheet.toggle(record)}
        />
      )}
      <GlyphIcon glyph={kitGlyph('video_file')} size={20} color={primary} />
      <span
        style={{
          width: '60%',
          fontSize: adaptiveFontSize(12),
          ...ONE_LINE,
        }}
      >
        {record.itemDownload.subTitle}
      </span>
      <span
        style={{
          flex: 1,
          whiteSpace: 'nowrap',
          fontSize: adaptiveFontSize(12),
          color: cssColor(MaterialColors.grey600),
        }}
      >
        {formatBytes(record.state.fileSize)}
      </span>
      <button
        type="button"
        aria-label="播放"
        data-part="episode-play"
        onClick={(event) => {
          // Keeps the click from bubbling to the row around the button, whose own press handling
          // would otherwise act on the same click, toggling the check in edit mode.
          event.stopPropagation();
          play();
        }}
        style={{ ...buttonReset, padding: 4, lineHeight: 0 }}
      >
        <GlyphIcon glyph={kitGlyph('play_circle')} size={24} color={primary} />
      </button>
    </div>
  );
});

/**
 * Shows a spinner until the records have arrived, then either the empty text or the scrolling
 * rows. It is a separate observer from the sheet, so the load and the row order are tracked here.
 */
const EpisodeList = observer(function EpisodeList(props: {
  controller: DownloadPageController;
  title: DownloadItemRecord;
  sheet: EpisodesSheetState;
}) {
  const { sheet } = props;
  // The scroll element is kept in state and not in a ref: it is null during the first render of
  // the list, and setting it renders again, which hands MeasuredRows the real element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Must come before the length check, because titleRecords is also empty while the load is
  // running and the empty text would show too early.
  if (!sheet.loaded.value) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularSpinner size={28} stroke={3} color={currentTheme().colorScheme.primary} />
      </div>
    );
  }
  if (sheet.titleRecords.length === 0) {
    return (
      <div
        data-part="episodes-empty"
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: adaptiveFontSize(16),
          color: cssColor(MaterialColors.grey600),
        }}
      >
        暂无剧集
      </div>
    );
  }
  // Read once per render, so the count, the keys and the rows index the same sorted array. Calling
  // the getter in each callback would filter and sort again for every row.
  const listed = sheet.listed;
  return (
    <div ref={setScroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <MeasuredRows
        count={listed.length}
        scrollElement={scroller}
        estimateSize={() => adaptiveHeight(ROW_HEIGHT)}
        rowKey={(index) => listed[index]!.id}
        row={(index) => <EpisodeRow {...props} record={listed[index]!} />}
        overscan={8}
        marks={{ 'data-rows': 'title-episodes' }}
      />
    </div>
  );
});

/**
 * The sheet itself: header, divider, list and, while editing, the bar for the selection. It owns
 * the EpisodesSheetState and passes it down, so the header button, rows and bar all act on one
 * object.
 */
const TitleEpisodesSheet = observer(function TitleEpisodesSheet(props: {
  controller: DownloadPageController;
  title: DownloadItemRecord;
}) {
  const { controller, title } = props;
  // The initialiser runs once per mount, so the state survives renders of the sheet but not its
  // closing: a reopened sheet starts out of edit mode, with no selection, and loads again.
  const [sheet] = useState(() => new EpisodesSheetState());
  useEffect(() => {
    void controller.titleEpisodeRecords(String(title.vid)).then((records) => {
      // The records go in before loaded turns true. In the other order the list could render once
      // as loaded with no records and flash the empty text.
      sheet.titleRecords.replace(records);
      sheet.loaded.value = true;
    });
  }, [controller, title, sheet]);
  const theme = currentTheme();
  const editing = sheet.sheetEditing.value;
  return (
    <div
      data-part="title-episodes-sheet"
      style={{ ...sheetFrame(adaptiveHeight(500)), paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: `${adaptiveHeight(12)}px ${adaptiveWidth(8)}px ${adaptiveHeight(12)}px ${adaptiveWidth(16)}px`,
        }}
      >
        <span
          style={{
            flex: 1,
            fontSize: adaptiveFontSize(18),
            fontWeight: 700,
            ...ONE_LINE,
          }}
        >
          {title.video.name}
        </span>
        <button
          type="button"
          data-part="episodes-edit"
          onClick={() => sheet.setEditing(!editing)}
          style={{
            ...buttonReset,
            padding: '4px 8px',
            fontSize: adaptiveFontSize(14),
            color: cssColor(theme.colorScheme.primary),
          }}
        >
          {editing ? '完成' : '编辑'}
        </button>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => navigateBack()}
          style={{ ...buttonReset, padding: 4, lineHeight: 0 }}
        >
          <GlyphIcon glyph={kitGlyph('close')} size={22} color={theme.colorScheme.onSurface} />
        </button>
      </div>
      <div style={{ flex: 'none', height: 1, background: cssColor(MaterialColors.grey300) }} />
      <EpisodeList controller={controller} title={title} sheet={sheet} />
      {editing && (
        <SelectionEditBar
          deleteColor={KitShades.red}
          part="episodes"
          allSelected={sheet.allSelected}
          selectedCount={sheet.selectedRecords.length}
          onBoxChange={() =>
            sheet.allSelected
              ? sheet.selectedRecords.clear()
              : sheet.selectedRecords.replace([...sheet.titleRecords])
          }
          onLabelTap={() =>
            sheet.allSelected
              ? sheet.selectedRecords.clear()
              : sheet.selectedRecords.replace([...sheet.titleRecords])
          }
          onDelete={() => {
            // Copies the selection first, so checks toggled while the deletion runs don't change
            // the set being deleted.
            const selected = [...sheet.selectedRecords];
            // The deletion gets the sheet's own titleRecords list, not a copy. The selection is
            // emptied only after the promise has fulfilled, so the checks stay visible while the
            // work is running.
            void deleteSelectedEpisodes(controller, title, selected, sheet.titleRecords).then(() =>
              sheet.selectedRecords.clear(),
            );
          }}
          onClear={() =>
            void clearTitleEpisodes(controller, title, sheet.titleRecords).then(() =>
              sheet.selectedRecords.clear(),
            )
          }
        />
      )}
    </div>
  );
});

/**
 * Opens the sheet and returns at once; the navigator's promise is ignored. The episodes are
 * fetched by the sheet after it mounts, so the caller needs nothing but the title.
 */
export function showTitleEpisodesSheet(
  controller: DownloadPageController,
  title: DownloadItemRecord,
): void {
  void appNavigator().pushPopup({
    kind: 'bottomSheet',
    name: 'title-episodes-sheet',
    duration: SHEET_MS,
    build: () => <TitleEpisodesSheet controller={controller} title={title} />,
  });
}

/**
 * A full-width button of icon and label. With danger set, both take the red shade; otherwise both
 * take the theme's text colour.
 */
function ActionRow(props: { icon: string; label: string; onTap: () => void; danger?: boolean }) {
  const theme = currentTheme();
  const color = props.danger ? KitShades.red : theme.colorScheme.onSurface;
  return (
    <button
      type="button"
      data-part="title-action"
      onClick={props.onTap}
      style={{
        ...buttonReset,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: `${adaptiveHeight(14)}px ${adaptiveWidth(20)}px`,
        fontSize: adaptiveFontSize(16),
        color: cssColor(color),
      }}
    >
      <GlyphIcon glyph={kitGlyph(props.icon)} size={22} color={color} />
      {props.label}
    </button>
  );
}

/**
 * Opens the small menu for a title. Play all calls playCachedEpisode without a record, where an
 * episode row passes its own.
 */
export function showTitleActions(controller: DownloadPageController, title: DownloadItemRecord) {
  const corner = 16;
  void appNavigator().pushPopup({
    kind: 'bottomSheet',
    name: 'title-actions',
    duration: SHEET_MS,
    build: () => (
      <div
        data-part="title-actions"
        style={{
          padding: `${adaptiveHeight(8)}px 0 max(${adaptiveHeight(8)}px, env(safe-area-inset-bottom))`,
          borderRadius: `${corner}px ${corner}px 0 0`,
          background: sheetSurface(),
        }}
      >
        <ActionRow
          icon="play_arrow"
          label="播放全部"
          onTap={() => void playCachedEpisode(controller, title)}
        />
        <ActionRow
          icon="delete_outline"
          label="删除"
          danger
          onTap={() => {
            // Closes this menu before the deletion is confirmed. navigateBack names no target, so
            // calling it afterwards could close whatever confirmDeleteTitle had opened instead of
            // the menu.
            navigateBack();
            void confirmDeleteTitle(controller, title);
          }}
        />
      </div>
    ),
  });
}
