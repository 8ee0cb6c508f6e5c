// "/history" and the shell's "history" tab: the watched titles newest first, a guest's notice,
// edit mode with its bottom bar, and the empty and loading views.

import { observer } from 'mobx-react-lite';
import { useCallback, type ReactNode } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize, adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';
import { useBackHandler, useController } from '../../framework/navigator_view';
import type { HistoryModel } from '../../models/history';
import { buttonReset, CircularSpinner, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { KitShades } from '../../ui/kit_shades';
import { AppBar } from '../../ui/page_frame';
import { SelectionEditBar } from '../../ui/selection_edit_bar';
import { isDarkMode } from '../../ui/view_metrics';
import { RowList } from '../browse/browse_views';
import { HistoryItemView } from './history_item_view';
import { HistoryPageController } from './history_page_controller';

/**
 * A ready CSS string, used for the page in dark mode in place of white.
 */
const DARK_PAGE = 'rgb(18, 18, 18)';
/**
 * Unscaled height of one row; it goes through adaptiveHeight before RowList gets it as an
 * estimate.
 */
const ROW_ESTIMATE = 95;

/**
 * The edit button exists only while there are records, so an empty page offers no way into edit
 * mode from here. Its label and tint follow editMode, which this observer reads itself, so that a
 * toggle redraws the bar.
 */
const HistoryAppBar = observer(function HistoryAppBar(props: {
  controller: HistoryPageController;
  /**
   * False in the shell's tab, where there is no page of its own to close.
   */
  showBack: boolean;
}) {
  const { controller } = props;
  const theme = currentTheme();
  const editing = controller.editMode.value;
  const primary = theme.colorScheme.primary;
  return (
    <AppBar
      back={props.showBack}
      onBack={() => controller.closeHistoryPage()}
      title="历史记录"
      titleStyle={{ fontSize: adaptiveFontSize(18) }}
      actions={
        controller.records.length > 0 && (
          <button
            type="button"
            data-part="history-edit"
            onClick={() => controller.toggleEditMode()}
            style={{
              ...buttonReset,
              marginRight: 8,
              padding: '6px 14px',
              borderRadius: 20,
              fontSize: adaptiveFontSize(14),
              fontWeight: 500,
              color: isDarkMode() ? '#fff' : cssColor(primary),
              background: editing ? cssColor(withOpacity(primary, 0.1)) : 'transparent',
            }}
          >
            {editing ? '完成' : '编辑'}
          </button>
        )
      }
    />
  );
});

/**
 * Fills the space left under the app bar through flex: 1, which works only inside a flex column
 * such as the page's main element. testId ends up as data-part.
 */
function CentredColumn({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-part={testId}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Stands in for the list only while there is nothing to show yet; later loads leave the rows on
 * screen.
 */
function LoadingView() {
  const theme = currentTheme();
  return (
    <CentredColumn testId="history-loading">
      <CircularSpinner size={25} stroke={3} color={theme.colorScheme.primary} />
      <div style={{ height: adaptiveHeight(16) }} />
      <span
        style={{
          fontSize: adaptiveFontSize(14),
          color: cssColor(withOpacity(theme.colorScheme.onSurface, 0.6)),
        }}
      >
        正在加载历史记录...
      </span>
    </CentredColumn>
  );
}

/**
 * One theme colour at three strengths: 0.3 for the icon, full for the title and 0.6 for the hint,
 * so the view follows the theme without colours of its own.
 */
function EmptyView() {
  const text = currentTheme().colorScheme.onSurface;
  return (
    <CentredColumn testId="history-empty">
      <GlyphIcon
        glyph={kitGlyph('history')}
        size={adaptiveWidth(80)}
        color={withOpacity(text, 0.3)}
      />
      <div style={{ height: 16 }} />
      <span style={{ fontSize: adaptiveFontSize(18), fontWeight: 500, color: cssColor(text) }}>
        暂无观看记录
      </span>
      <div style={{ height: 8 }} />
      <span style={{ fontSize: adaptiveFontSize(14), color: cssColor(withOpacity(text, 0.6)) }}>
        开始观看视频后，这里会显示您的观看历史
      </span>
    </CentredColumn>
  );
}

/**
 * The text keeps a basic width of 220 and breaks anywhere, while the button does not shrink, so a
 * long notice grows downwards instead of squeezing the button.
 */
function GuestNotice({ text, onLogin }: { text: string; onLogin: () => void }) {
  return (
    <div
      data-part="history-notice"
      style={{
        margin: '8px 12px 4px',
        padding: '10px 12px',
        borderRadius: 8,
        background: cssColor(KitShades.orange100),
        boxShadow: '0 2px 6px rgba(255, 152, 0, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
      }}
    >
      <span
        style={{
          width: 220,
          fontSize: 14,
          color: cssColor(KitShades.orange800),
          textAlign: 'left',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </span>
      <button
        type="button"
        onClick={onLogin}
        style={{
          ...buttonReset,
          flex: 'none',
          padding: '6px 14px',
          borderRadius: 15,
          fontSize: 14,
          color: '#fff',
          background: cssColor(KitShades.orange800),
        }}
      >
        去登录
      </button>
    </div>
  );
}

const HistoryList = observer(function HistoryList({
  controller,
}: {
  controller: HistoryPageController;
}) {
  const records = controller.records;
  // Read during this observer's own render, so switching edit mode redraws the list and hands
  // every drawn row the new flag.
  const editing = controller.editMode.value;
  // Both callbacks stay the same as long as the controller does. Written inline, they would be new
  // on each redraw and defeat the memo of HistoryItemView, so a single selection would redraw all
  // the drawn rows.
  const onTap = useCallback(
    (record: HistoryModel) => void controller.openHistoryItem(record),
    [controller],
  );
  // The selection is kept by id as text. The lookup in the row below converts in the same way; a
  // numeric id would not match its own string there.
  const onLongPress = useCallback(
    (record: HistoryModel) => controller.startSelection(String(record.id)),
    [controller],
  );
  // A pull to refresh passes true to loadHistoryPage, loading further rows passes nothing. When
  // hasMore is false the spread adds no property, so RowList gets no onLoadMore at all rather than
  // one that does nothing.
  return (
    <RowList
      refresh={controller.refreshController}
      testId="history-list"
      onRefresh={() => controller.loadHistoryPage(true)}
      {...(controller.hasMore.value && { onLoadMore: () => controller.loadHistoryPage() })}
      count={records.length}
      rowKey={(index) => records[index]!.id}
      row={(index) => {
        // The assertion relies on count being the length of this same array, so an index below it
        // has a record.
        const record = records[index]!;
        return (
          <HistoryItemView
            record={record}
            editMode={editing}
            selected={controller.selectedIds.has(String(record.id))}
            onTap={onTap}
            onLongPress={onLongPress}
          />
        );
      }}
      estimateSize={adaptiveHeight(ROW_ESTIMATE)}
      bottomInset={adaptiveHeight(10)}
    />
  );
});

/** The page; as the shell's tab it has no back arrow and leaves the back key to the shell. */
export const HistoryPage = observer(function HistoryPage({ tag }: { tag?: string }) {
  const controller = useController(HistoryPageController, tag);
  // The tag doubles as the sign of being the shell's tab: opening the page as a route with a tag
  // would take away its back arrow and its back handling.
  const inTab = tag !== undefined;
  // False passes the back key on, which the tab needs because the shell decides there. As a route,
  // the page closes itself and returns true to report the key as handled.
  useBackHandler(() => {
    if (inTab) return false;
    controller.closeHistoryPage();
    return true;
  });
  const records = controller.records;
  // Needs both a missing user and a text from the controller; signing in hides the notice even if
  // the text is still set. It is drawn only above a filled list, so a guest without records sees
  // just the empty view.
  const notice =
    controller.app.currentUser.value === null && controller.notLoginText !== ''
      ? controller.notLoginText
      : '';
  let body;
  // The record count is tested along with isLoading so that a refresh or a further load does not
  // replace the visible rows with the spinner. Testing for emptiness first would show "no records"
  // during the first load.
  if (controller.isLoading.value && records.length === 0) body = <LoadingView />;
  else if (records.length === 0) body = <EmptyView />;
  else {
    // minHeight: 0 on both boxes lets them become smaller than their content. Without it a long
    // list could stretch the column and push the edit bar out of the page.
    body = (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {notice !== '' && <GuestNotice text={notice} onLogin={() => void controller.goToLogin()} />}
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <HistoryList controller={controller} />
        </div>
      </div>
    );
  }
  // The app bar, the body and the edit bar share one column, so the bar takes its height from the
  // body instead of covering the last rows. Its check box and its label both call toggleSelectAll,
  // so either one selects or clears the whole list.
  return (
    <main
      data-page="history"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: isDarkMode() ? DARK_PAGE : cssColor(MaterialColors.white),
      }}
    >
      <HistoryAppBar controller={controller} showBack={!inTab} />
      {body}
      {controller.editMode.value && (
        <SelectionEditBar
          part="history"
          allSelected={controller.allSelected}
          selectedCount={controller.selectedIds.size}
          onBoxChange={() => controller.toggleSelectAll()}
          onLabelTap={() => controller.toggleSelectAll()}
          onDelete={() => void controller.confirmDeleteSelected()}
          onClear={() => void controller.confirmClearHistory()}
        />
      )}
    </main>
  );
});
