// One unfinished task on the download page: the cover, the title and episode, the status and
// progress line, and the ring that pauses or resumes it. Each row follows its own task's
// notices, so a notice redraws one row, not the list.

import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useReducer } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize, adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';
import { DownloadStatus } from '../../core/values/enums';
import { buttonReset, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { coverImage } from '../../ui/network_image';
import { usePressHandlers } from '../../ui/press_handlers';
import { RoundCheck } from '../../ui/selection_edit_bar';
import { ONE_LINE } from './download_styles';
import type { DownloadPageController } from './download_page_controller';
import type { DownloadTask } from '../../download/download_task';
import { progressText, statusText, taskProgress } from './task_progress';

/**
 * The progress text in pieces that keep whole ("6.00 KB/s |", "12.00 KB/1.03 MB", "(1.1%)"): a
 * line too narrow for all of it breaks between them, never into the status or over the ring.
 */
function progressPieces(text: string) {
  // Only the space after a bar or before an opening bracket is consumed, since the lookbehind and
  // lookahead leave "|" and "(" in their pieces. "6.00 KB/s | 12.00 KB/1.03 MB (1.1%)" gives three
  // pieces, and the spaces inside "6.00 KB/s" do not match. The space is put back outside the
  // nowrap span, because inside it the line could not break there.
  return text.split(/(?<=\|) | (?=\()/u).map((piece, index) => (
    <Fragment key={index}>
      {index > 0 && ' '}
      <span style={{ whiteSpace: 'nowrap' }}>{piece}</span>
    </Fragment>
  ));
}

/** Redraws on every notice of the task. */
function useTaskNotices(task: DownloadTask): void {
  // The count itself is never read. Each call makes a new number, and that change is what makes
  // React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Depends on the task, so a row that is handed another task drops the old subscription before it
  // listens to the new one.
  useEffect(() => {
    const subscription = task.progressStream.listen(() => redraw());
    // Without the cancel, an unmounted row would stay subscribed and go on asking for redraws.
    return () => subscription.cancel();
  }, [task]);
}

/**
 * Two circles lie on top of each other: a faint full track and an arc in the primary colour. The
 * arc's single dash is as long as the circumference, and the offset hides the undone part: at
 * progress 0.25 the offset is three quarters of the circumference, so a quarter is drawn. The turn
 * by -90 degrees starts it at twelve o'clock. Progress is taken as a fraction from 0 to 1 and is
 * not clamped here.
 */
function ProgressRing(props: { progress: number; downloading: boolean; onTap: () => void }) {
  const size = adaptiveWidth(30);
  const stroke = 2;
  // A stroke is centred on its path, so half of it falls outside the radius. At size 30 the radius
  // is 14 and the outer edge reaches 15, just inside the svg.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const primary = cssColor(currentTheme().colorScheme.primary);
  return (
    <button
      type="button"
      data-part="task-ring"
      aria-label={props.downloading ? '暂停' : '开始'}
      onClick={(event) => {
        // The ring sits inside the row, which has press handlers of its own; the click must not
        // bubble up to them.
        event.stopPropagation();
        props.onTap();
      }}
      style={{
        ...buttonReset,
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={size} height={size} style={{ position: 'absolute', inset: 0 }}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={cssColor(withOpacity(MaterialColors.grey500, 0.3))}
          strokeWidth={stroke}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={primary}
          strokeWidth={stroke}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - props.progress)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <GlyphIcon
        glyph={kitGlyph(props.downloading ? 'pause' : 'play_arrow')}
        size={size * 0.55}
        color={currentTheme().colorScheme.primary}
      />
    </button>
  );
}

/**
 * Three things redraw a row: the observables it reads from the controller (through observer), the
 * task's notices, and the end of a pause or resume. In edit mode the check appears and the
 * progress text goes, while the status and the ring stay.
 */
export const DownloadTaskRow = observer(function DownloadTaskRow(props: {
  controller: DownloadPageController;
  task: DownloadTask;
}) {
  const { controller, task } = props;
  useTaskNotices(task);
  // Used by the ring's tap: once togglePause settles, by success or failure, the row draws the
  // status the task has then, even if no notice came.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const press = usePressHandlers(
    () => {
      // Read at the moment of the press, not taken from the last render. Outside edit mode this
      // handler does nothing; the other one starts a selection with this task.
      if (controller.tasksEditing.value) controller.toggleTask(task);
    },
    () => controller.startTaskSelection(task),
  );
  const theme = currentTheme();
  const editing = controller.tasksEditing.value;
  // Read once per render, so the status text, the progress text and the ring's icon agree with
  // each other.
  const status = task.status;
  const faint = withOpacity(theme.colorScheme.onSurface, 0.6);
  return (
    <div
      data-part="task-row"
      data-task={task.state.id}
      {...press}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: adaptiveWidth(10),
        padding: `${adaptiveHeight(8)}px ${adaptiveWidth(12)}px`,
        userSelect: 'none',
        color: cssColor(theme.colorScheme.onSurface),
      }}
    >
      {editing && (
        <RoundCheck
          checked={controller.selectedTasks.includes(task)}
          scale={1.2}
          onChange={() => controller.toggleTask(task)}
        />
      )}
      {coverImage(task.vod.pic, {
        width: adaptiveWidth(80),
        height: adaptiveHeight(50),
        cornerRadius: 4,
      })}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span
          style={{
            fontSize: adaptiveFontSize(14),
            fontWeight: 500,
            ...ONE_LINE,
          }}
        >
          {task.vod.name}
        </span>
        <span style={{ fontSize: adaptiveFontSize(12), color: cssColor(faint) }}>
          {task.item.subTitle}
        </span>
        <span
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            gap: 6,
            fontSize: adaptiveFontSize(12),
            color: cssColor(faint),
          }}
        >
          <span data-part="task-status" style={{ flexShrink: 0, whiteSpace: 'nowrap' }}>
            {statusText(status)}
          </span>
          {!editing && (
            <span data-part="task-progress" style={{ minWidth: 0, textAlign: 'right' }}>
              {progressPieces(progressText(task.state, status))}
            </span>
          )}
        </span>
      </div>
      <ProgressRing
        progress={taskProgress(task.state)}
        downloading={status === DownloadStatus.downloading}
        onTap={() => void controller.togglePause(task).finally(redraw)}
      />
    </div>
  );
});
