// The user's feedback records: a pull-to-refresh list of cards that pages on reaching its end,
// drawing only the cards near the scrolled-to place.

import { observer } from 'mobx-react-lite';
import { memo, useCallback, useState } from 'react';
import { ArgbColor } from '../../core/values/argb_color';
import type { FeedbackItemModel } from '../../models/comments';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors, parseHexColor } from '../../core/style/colors';
import { MeasuredRows } from '../../ui/measured_rows';
import { adaptiveHeight } from '../../core/style/screen_scale';
import { PullToRefresh } from '../home/pull_to_refresh';
import { feedbackStatus, type FeedbackController } from './feedback_controller';
import { CentredLoader, type FeedbackLook, feedbackLook, icon, tint } from './feedback_look';

/**
 * Colours the reply box: its heading and icon in full, the background at 0.08 and the border at
 * 0.35 opacity.
 */
const GREEN = new ArgbColor(0xff4caf50);
/** Cards drawn beyond the visible ones, above and below. */
const OVERSCAN = 4;
/**
 * A card's assumed height without the gap below it; RecordCards adds the gap. Real cards vary with
 * the length of the content and with whether there is a reply.
 */
const ESTIMATED_CARD = 150;

/**
 * The memo compares record and look by reference. Unchanged cards skip drawing because
 * feedbackLook hands back the same object while the theme stays. The other side of this is that
 * altering a record's fields in place does not redraw its card; a changed record has to arrive as
 * a new object.
 */
const RecordCard = memo(function RecordCard(props: {
  record: FeedbackItemModel;
  look: FeedbackLook;
}) {
  const { look } = props;
  const record = props.record.fields;
  // Text and colour both come from the status lookup. The colour is a hex string: the label uses
  // it as it is, while the pale background needs it parsed first so that an opacity of 0.1 can be
  // applied.
  const status = feedbackStatus(record.gbookStatus);
  const statusColor = parseHexColor(status.color);
  const hint = cssColor(look.hint);
  return (
    <div
      data-part="feedback-record"
      style={{
        borderRadius: 12,
        padding: 14,
        background: cssColor(look.card),
        color: cssColor(look.text),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span
          style={{
            fontSize: 12,
            padding: '3px 10px',
            borderRadius: 6,
            color: cssColor(look.primary),
            background: tint(look.primary, 0.1),
          }}
        >
          {record.gbookType === '' ? '其他' : record.gbookType}
        </span>
        <span
          data-part="feedback-status"
          style={{
            fontSize: 12,
            fontWeight: 600,
            padding: '3px 10px',
            borderRadius: 6,
            color: status.color,
            background: tint(statusColor, 0.1),
          }}
        >
          {status.text}
        </span>
      </div>
      <div
        style={{
          marginTop: 10,
          fontSize: 14,
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {record.gbookContent}
      </div>
      <div
        style={{
          marginTop: 8,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          fontSize: 12,
          color: hint,
        }}
      >
        {icon('access_time', 14, look.hint)}
        {record.gbookTime}
      </div>
      {record.gbookReply !== '' && (
        <div
          data-part="feedback-reply"
          style={{
            marginTop: 10,
            padding: 10,
            borderRadius: 8,
            background: tint(GREEN, 0.08),
            border: `1px solid ${tint(GREEN, 0.35)}`,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            {icon('admin_panel_settings', 16, GREEN)}
            <span style={{ fontSize: 13, fontWeight: 700, color: cssColor(GREEN) }}>
              管理员回复
            </span>
          </div>
          <div
            style={{
              marginTop: 6,
              fontSize: 13,
              lineHeight: 1.5,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {record.gbookReply}
          </div>
          <div style={{ marginTop: 6, fontSize: 12, color: hint }}>
            {`回复时间: ${record.gbookReplyTime}`}
          </div>
        </div>
      )}
    </div>
  );
});

/**
 * Reading the records here, in an observer of its own, ties this component to changes in the list.
 * The row callbacks index with a non-null assertion, which holds only for indexes below the count
 * passed beside them.
 */
const RecordCards = observer(function RecordCards(props: {
  controller: FeedbackController;
  scrollElement: HTMLDivElement | null;
  look: FeedbackLook;
}) {
  const { controller, scrollElement, look } = props;
  const records = controller.records;
  // The gap goes in twice, as the spacing itself and within the estimated size. If it scales to
  // 16, a row is estimated at 150 + 16 = 166.
  const gap = adaptiveHeight(16);
  // Rows are keyed by gbookId and not by index, so a card stays tied to its record when a refresh
  // puts newer ones in front. Two records with the same id would clash.
  return (
    <MeasuredRows
      count={records.length}
      scrollElement={scrollElement}
      estimateSize={() => ESTIMATED_CARD + gap}
      rowKey={(index) => records[index]!.fields.gbookId}
      row={(index) => <RecordCard record={records[index]!} look={look} />}
      overscan={OVERSCAN}
      gap={gap}
    />
  );
});

/**
 * Drawn inside the pull-to-refresh area, so an empty list can still be pulled to load again. The
 * minimum height of 60vh gives the message room to sit near the middle.
 */
function EmptyRecords({ look }: { look: FeedbackLook }) {
  return (
    <div
      data-part="feedback-empty"
      style={{
        minHeight: '60vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      {icon('feedback_outlined', 64, withOpacity(MaterialColors.grey500, 0.5))}
      <span style={{ fontSize: 16, color: cssColor(look.text) }}>暂无反馈记录</span>
      <span style={{ fontSize: 13, color: cssColor(look.hint) }}>您还没有提交过任何反馈</span>
    </div>
  );
}

export const FeedbackRecords = observer(function FeedbackRecords({
  controller,
}: {
  controller: FeedbackController;
}) {
  const look = feedbackLook();
  // Held as state and not as a ref, because the cards need a render once the element exists: on
  // the first pass they get null, and setting the state passes them the real element.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // The empty dependency list keeps this callback's identity fixed. A new function on each render
  // could be detached and attached again each time, and as both steps set state, that would cause
  // further renders.
  const attach = useCallback((element: HTMLDivElement) => {
    setScrollElement(element);
    // The returned cleanup clears the element, so the cards don't go on holding one that has left
    // the page, as when the loader below takes the list's place.
    return () => setScrollElement(null);
  }, []);
  // The loader needs both conditions. A reload with records present keeps the list on screen, and
  // an empty list that is not loading shows the empty message. This early return must stay below
  // the hooks, which have to run in the same order on every render.
  if (controller.isLoading.value && controller.records.length === 0) {
    return <CentredLoader text="加载中..." />;
  }
  // Pulling passes true to the load, while reaching the end calls it without an argument. Once
  // hasMore is false the spread adds nothing, so the onLoadMore prop is absent and no further page
  // is asked for.
  return (
    <PullToRefresh
      refresh={controller.refreshController}
      attach={attach}
      testId="feedback-records"
      onRefresh={() => controller.loadFeedbackRecords(true)}
      {...(controller.hasMore.value && { onLoadMore: () => controller.loadFeedbackRecords() })}
    >
      <div style={{ padding: '8px 16px 0' }}>
        {controller.records.length > 0 ? (
          <RecordCards controller={controller} scrollElement={scrollElement} look={look} />
        ) : (
          <EmptyRecords look={look} />
        )}
      </div>
    </PullToRefresh>
  );
});
