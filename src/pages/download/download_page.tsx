// "/download" and the shell's download tab: the unfinished tasks and the cached titles side by
// side, switched by swiping, with the app bar's pause or start of all and edit button, and the
// edit bar of the tab in front.

import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize, adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';
import { useController } from '../../framework/navigator_view';
import { RowList } from '../browse/browse_views';
import { SwipePages } from '../../ui/sideways_pager';
import { buttonReset, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { KitShades } from '../../ui/kit_shades';
import { AppBar } from '../../ui/page_frame';
import { SelectionEditBar } from '../../ui/selection_edit_bar';
import { isDarkMode } from '../../ui/view_metrics';
import { DownloadPageBody } from './download_page_body';
import { DownloadPageController } from './download_page_controller';
import { DownloadTaskRow } from './download_task_row';

const DARK_PAGE = 'rgb(18, 18, 18)';
/**
 * Row height for the task list before scaling; it is passed through adaptiveHeight and given to
 * RowList as an estimate, so it should be kept near the real height of DownloadTaskRow.
 */
const TASK_ESTIMATE = 66;

/**
 * The title and the first button depend on the tab in front: pausing or starting all is offered
 * only on the tasks tab and only while it has tasks, whereas the edit button is there on both.
 */
const DownloadAppBar = observer(function DownloadAppBar(props: {
  controller: DownloadPageController;
  showBack: boolean;
}) {
  const { controller } = props;
  const theme = currentTheme();
  const primary = cssColor(theme.colorScheme.primary);
  // Index 0 is the tasks tab and 1 the titles tab, as laid down by the order of the tabs array in
  // DownloadPage; EditBar relies on the same numbering.
  const onTasks = controller.tabIndex.value === 0;
  // One reading serves the icon, the label and the argument of confirmPauseOrStartAll, so the
  // action asked for matches the button the user saw. With any task downloading it reads 全部暂停,
  // otherwise 全部开始.
  const anyDownloading = controller.anyDownloading;
  // Either tab's edit mode is enough to turn the button into 完成, whichever tab is in front.
  const editing = controller.tasksEditing.value || controller.itemsEditing.value;
  const action = { ...buttonReset, padding: '6px 8px', fontSize: adaptiveFontSize(14) };
  return (
    <AppBar
      back={props.showBack}
      title={onTasks ? '正在下载' : '缓存管理'}
      titleStyle={{ fontSize: adaptiveFontSize(20) }}
      actions={
        <>
          {onTasks && controller.downloadingTasks.length > 0 && (
            <button
              type="button"
              data-part="pause-or-start-all"
              onClick={() => void controller.confirmPauseOrStartAll(anyDownloading)}
              style={{
                ...action,
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                color: primary,
              }}
            >
              <GlyphIcon
                glyph={kitGlyph(anyDownloading ? 'pause_circle' : 'play_circle')}
                size={18}
                color={theme.colorScheme.primary}
              />
              {anyDownloading ? '全部暂停' : '全部开始'}
            </button>
          )}
          <button
            type="button"
            data-part="download-edit"
            onClick={() => controller.toggleEditing()}
            style={{ ...action, color: primary }}
          >
            {editing ? '完成' : '编辑'}
          </button>
        </>
      }
    />
  );
});

/**
 * Takes the full height of its tab so that the icon and text sit in the middle; the two tabs
 * differ only in the text and the data-part name.
 */
function EmptyTab({ text, testId }: { text: string; testId: string }) {
  return (
    <div
      data-part={testId}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <GlyphIcon
        glyph={kitGlyph('download_for_offline')}
        size={80}
        color={MaterialColors.grey400}
      />
      <span style={{ fontSize: adaptiveFontSize(16), color: cssColor(MaterialColors.grey600) }}>
        {text}
      </span>
    </div>
  );
}

/**
 * Shows the count and the cancel button above the list, or the empty view when no task is left.
 * The list box has minHeight 0 so that it can shrink below its content and scroll inside the tab.
 */
const TasksTab = observer(function TasksTab({
  controller,
}: {
  controller: DownloadPageController;
}) {
  // Read once per render and used for the count, the keys and the rows alike, so an index below
  // count finds its task; the non-null assertions further down rest on that. Rows are keyed by the
  // task's state id, which keeps a row with its task when an earlier one disappears. Pulling to
  // refresh fetches nothing and just reports completion, since the tasks come straight from the
  // controller.
  const tasks = controller.downloadingTasks;
  const theme = currentTheme();
  if (tasks.length === 0) return <EmptyTab text="暂无下载任务" testId="tasks-empty" />;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        data-part="tasks-header"
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${adaptiveHeight(4)}px ${adaptiveWidth(12)}px`,
          fontSize: adaptiveFontSize(14),
          color: cssColor(withOpacity(theme.colorScheme.onSurface, 0.7)),
        }}
      >
        <span>{tasks.length} 项正在下载</span>
        <button
          type="button"
          data-part="cancel-all"
          onClick={() => void controller.confirmClearAllTasks()}
          style={{
            ...buttonReset,
            padding: '6px 4px',
            fontSize: adaptiveFontSize(14),
            color: cssColor(theme.colorScheme.primary),
          }}
        >
          取消全部
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <RowList
          refresh={controller.tasksRefresh}
          testId="download-tasks"
          onRefresh={async () => controller.tasksRefresh.refreshCompleted()}
          count={tasks.length}
          rowKey={(index) => tasks[index]!.state.id}
          row={(index) => <DownloadTaskRow controller={controller} task={tasks[index]!} />}
          showFooter={false}
          estimateSize={adaptiveHeight(TASK_ESTIMATE)}
          gap={10}
        />
      </div>
    </div>
  );
});

const TitlesTab = observer(function TitlesTab({
  controller,
}: {
  controller: DownloadPageController;
}) {
  // The empty check sits here, so DownloadPageBody is mounted only when there is at least one
  // finished title, and it is unmounted when the last one is deleted.
  if (controller.completedItems.length === 0) {
    return <EmptyTab text="暂无已完成的下载" testId="titles-empty" />;
  }
  return <DownloadPageBody controller={controller} />;
});

/**
 * Shows the bar belonging to the tab in front, and only while that tab's own edit flag is set.
 * Each branch wires the shared bar to its own set of controller methods, so a change to one tab's
 * selection or deletion must not borrow the other's. The box and the label lead to different
 * calls, one inverting the selection and one selecting all.
 */
const EditBar = observer(function EditBar({ controller }: { controller: DownloadPageController }) {
  if (controller.tabIndex.value === 0) {
    if (!controller.tasksEditing.value) return null;
    return (
      <SelectionEditBar
        deleteColor={KitShades.red}
        part="tasks"
        allSelected={controller.allTasksSelected}
        selectedCount={controller.selectedTasks.length}
        onBoxChange={() => controller.invertTaskSelection()}
        onLabelTap={() => controller.selectAllTasks()}
        onDelete={() => void controller.confirmDeleteSelectedTasks()}
        onClear={() => void controller.confirmClearAllTasks()}
      />
    );
  }
  // Reached for the titles tab only, because the branch above returns in both of its cases.
  if (!controller.itemsEditing.value) return null;
  return (
    <SelectionEditBar
      deleteColor={KitShades.red}
      part="titles"
      allSelected={controller.allItemsSelected}
      selectedCount={controller.selectedItems.length}
      onBoxChange={() => controller.invertItemSelection()}
      onLabelTap={() => controller.selectAllItems()}
      onDelete={() => void controller.confirmDeleteSelectedItems()}
      onClear={() => void controller.confirmClearAllCaches()}
    />
  );
});

/** The page; as the shell's tab it has no back arrow. */
export const DownloadPage = observer(function DownloadPage({ inTab = false }: { inTab?: boolean }) {
  // The controller's factory is registered in downloadPageRegistrations; the page passes this one
  // instance down to the app bar, both tabs and the edit bar, which is how they share the tab
  // index, selection and edit flags.
  const controller = useController(DownloadPageController);
  // The initial tab is asked for one frame after mounting, when the pager has had its first
  // render. The cleanup cancels a frame still pending, so a page that is closed at once does not
  // call into its controller afterwards.
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.showInitialTab());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  // The position is the tab index, so the order must stay tasks then titles, and the number of
  // entries must agree with the pager's count of 2.
  const tabs: readonly ReactNode[] = [
    <TasksTab key="tasks" controller={controller} />,
    <TitlesTab key="titles" controller={controller} />,
  ];
  // A column in which the pager takes whatever the app bar and edit bar leave. When the edit bar
  // appears the lists get shorter instead of being covered. A swipe is reported to tabController,
  // while the page shown is read back from tabIndex, so the controller and not the pager holds the
  // current tab.
  return (
    <main
      data-page="download"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: isDarkMode() ? DARK_PAGE : cssColor(KitShades.grey100),
      }}
    >
      <DownloadAppBar controller={controller} showBack={!inTab} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <SwipePages
          count={2}
          selected={controller.tabIndex.value}
          onSwiped={(index) => controller.tabController.animateTo(index)}
          page={(index) => tabs[index]}
          pageKey={(index) => index}
        />
      </div>
      <EditBar controller={controller} />
    </main>
  );
});
