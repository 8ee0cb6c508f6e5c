// "/invite_record": the totals of what the user's invitations gave, then one card per invited
// friend, or the empty view that leads to "/invite".

import { observer } from 'mobx-react-lite';
import { openRoute } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize } from '../../core/style/screen_scale';
import type { ArgbColor } from '../../core/values/argb_color';
import { useController } from '../../framework/navigator_view';
import type { InviteRecord } from '../../models/rewards';
import { buttonReset, CircularSpinner, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { AppBar } from '../../ui/page_frame';
import { KitShades } from '../../ui/kit_shades';
import { isDarkMode } from '../../ui/view_metrics';
import { RowList } from '../browse/browse_views';
import { InviteRecordController } from './invite_record_controller';
import { rewardKind, RewardKind, rewardText, totalText, type RewardTotals } from './invite_rewards';
import { formatRecordTime } from './record_time';

/**
 * The look of each reward kind. `summary` is the glyph in the totals at the top and `row` the one
 * on a record's card; both share the colour. The `Record` type demands an entry for each kind, so
 * a new kind does not compile until it has one here.
 */
const KIND_LOOKS: Record<
  RewardKind,
  { label: string; color: ArgbColor; summary: string; row: string }
> = {
  [RewardKind.vip]: {
    label: 'VIP时长',
    color: KitShades.amber,
    summary: 'access_time_rounded',
    row: 'star',
  },
  [RewardKind.points]: {
    label: '积分',
    color: KitShades.green,
    summary: 'credit_card',
    row: 'monetization_on',
  },
  [RewardKind.money]: {
    label: '金额',
    color: KitShades.orange,
    summary: 'attach_money',
    row: 'card_giftcard',
  },
};
/**
 * The order of the cells in the summary, left to right. Unlike the table above, the compiler does
 * not check this list for completeness, so a new kind has to be added by hand to be shown.
 */
const KINDS = [RewardKind.vip, RewardKind.points, RewardKind.money] as const;
/**
 * One height estimate given to the list for all its rows, although the head and the empty view are
 * laid out quite differently from a record card.
 */
const ROW_ESTIMATE = 96;
const WHITE = MaterialColors.white;

/** A glyph on a round disc 50 across. */
function IconDisc(props: { icon: string; size: number; color: ArgbColor; background: ArgbColor }) {
  // `flex: 'none'` keeps the disc 50 wide and so round; in a card's flex row a long nickname could
  // otherwise squeeze it.
  return (
    <span
      style={{
        flex: 'none',
        width: 50,
        height: 50,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(props.background),
      }}
    >
      <GlyphIcon glyph={kitGlyph(props.icon)} size={props.size} color={props.color} />
    </span>
  );
}

/**
 * One column of the summary. It is no observer itself and redraws through its parent, which reads
 * the totals and passes them down.
 */
function SummaryCell({ kind, totals }: { kind: RewardKind; totals: RewardTotals }) {
  const look = KIND_LOOKS[kind];
  // A kind missing from the map counts as 0. With 31 VIP days and no points, the VIP disc is drawn
  // in its amber and the points disc in faded white.
  const earned = (totals.get(kind) ?? 0) >= 1;
  return (
    <div
      data-part="reward-total"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
    >
      <IconDisc
        icon={look.summary}
        size={28}
        color={earned ? look.color : withOpacity(WHITE, 0.5)}
        background={withOpacity(earned ? look.color : WHITE, 0.2)}
      />
      <span style={{ fontSize: adaptiveFontSize(16), fontWeight: 700, color: '#fff' }}>
        {totalText(kind, totals)}
      </span>
      <span style={{ fontSize: adaptiveFontSize(12), color: cssColor(withOpacity(WHITE, 0.8)) }}>
        {look.label}
      </span>
    </div>
  );
}

/**
 * An observer of its own because the list calls for it as a row: MobX tracks only what a component
 * reads in its own render, so the page's observer would not notice the totals read in here.
 */
const ListHead = observer(function ListHead({
  controller,
}: {
  controller: InviteRecordController;
}) {
  // The load assigns a whole new value to `rewardTotals`, and this read is what makes the head
  // redraw. The record count further down is a second tracked read.
  const totals = controller.rewardTotals.value;
  return (
    <div style={{ padding: '15px 15px 10px' }}>
      <section
        data-part="reward-summary"
        style={{
          padding: 16,
          borderRadius: 12,
          background: 'linear-gradient(135deg, #42A5F5, #1565C0)',
          boxShadow: '0 4px 12px rgba(21, 101, 192, 0.3)',
        }}
      >
        <div
          style={{
            fontSize: adaptiveFontSize(16),
            fontWeight: 700,
            color: '#fff',
            marginBottom: 16,
          }}
        >
          累计获得奖励
        </div>
        <div style={{ display: 'flex' }}>
          {KINDS.map((kind) => (
            <SummaryCell key={kind} kind={kind} totals={totals} />
          ))}
        </div>
      </section>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 20 }}>
        <GlyphIcon
          glyph={kitGlyph('card_giftcard')}
          size={18}
          color={currentTheme().colorScheme.primary}
        />
        <span style={{ flex: 1, fontSize: adaptiveFontSize(16), fontWeight: 700 }}>奖励记录</span>
        <span data-part="record-count" style={{ fontSize: adaptiveFontSize(14) }}>
          共{controller.records.length}条记录
        </span>
      </div>
    </div>
  );
});

/**
 * Draws one invitation from its record alone, without the controller. Only the leading kind
 * decides glyph and colour, while the reward text names all parts: 3 days and 10 points give the
 * amber VIP star beside "3天VIP + 10积分".
 */
function RecordCard({ record }: { record: InviteRecord }) {
  const kind = rewardKind(record);
  // The kind is null for a record that gave nothing. `KIND_LOOKS` has no entry for that, so grey
  // and the question glyph below stand in, and both lookups must keep their null check.
  const color = kind === null ? MaterialColors.grey500 : KIND_LOOKS[kind].color;
  const muted = cssColor(MaterialColors.grey600);
  return (
    <div
      data-part="invite-record"
      style={{
        margin: '0 15px',
        padding: 12,
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        background: isDarkMode() ? 'rgb(30, 30, 30)' : '#fff',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
      }}
    >
      <IconDisc
        icon={kind === null ? 'help_outline' : KIND_LOOKS[kind].row}
        size={24}
        color={color}
        background={withOpacity(color, 0.1)}
      />
      <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: adaptiveFontSize(16), fontWeight: 700, overflowWrap: 'anywhere' }}>
          邀请用户: {record.nickname}
        </span>
        <span style={{ fontSize: adaptiveFontSize(14), fontWeight: 500, color: cssColor(color) }}>
          奖励: {rewardText(record)}
        </span>
        <span style={{ fontSize: adaptiveFontSize(12), color: muted }}>
          邀请时间: {formatRecordTime(record.created_at)}
        </span>
      </span>
    </div>
  );
}

/**
 * Takes the place of the cards as the second row of the list, below the head. The summary
 * therefore stays visible with its zero totals, and the list's refresh works here too.
 */
function EmptyRecords() {
  const primary = currentTheme().colorScheme.primary;
  return (
    <div
      data-part="invite-records-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: '48px 24px',
      }}
    >
      <GlyphIcon glyph={kitGlyph('hourglass_empty')} size={60} color={MaterialColors.grey500} />
      <span style={{ fontSize: adaptiveFontSize(16), color: cssColor(MaterialColors.grey500) }}>
        暂无邀请记录
      </span>
      <button
        type="button"
        onClick={() => void openRoute('/invite')}
        style={{
          ...buttonReset,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '8px 18px',
          borderRadius: 20,
          color: '#fff',
          background: cssColor(primary),
          fontSize: adaptiveFontSize(14),
        }}
      >
        <GlyphIcon glyph={kitGlyph('people')} size={18} color={WHITE} />
        去邀请好友
      </button>
    </div>
  );
}

/**
 * Shows the spinner or the list, depending on `loading`. A load from the refresh button or from
 * the list's own refresh sets that flag as well, so the list gives way to the spinner until the
 * load ends. A failed load brings back the earlier rows, since the controller keeps them.
 */
export const InviteRecordPage = observer(function InviteRecordPage({ tag }: { tag?: string }) {
  // The shell tab passes its own tag, which has to match the one its controller is registered
  // under; the tag is optional for other uses.
  const controller = useController(InviteRecordController, tag);
  const theme = currentTheme();
  const records = controller.records;
  // Read in the page's own render, so the observer redraws when the list fills or empties. It also
  // sets the row count: no records give 2 rows, head and empty view, and 3 records give 4.
  const empty = records.length === 0;
  return (
    <main
      data-page="invite_record"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: isDarkMode() ? 'rgb(18, 18, 18)' : 'rgb(245, 245, 245)',
        color: cssColor(theme.colorScheme.onSurface),
      }}
    >
      <AppBar
        centerTitle
        title="邀请奖励记录"
        titleStyle={{ fontSize: adaptiveFontSize(18) }}
        actions={
          <button
            type="button"
            aria-label="刷新"
            onClick={() => void controller.loadInviteRecords()}
            style={{ ...buttonReset, padding: 8, lineHeight: 0 }}
          >
            <GlyphIcon glyph={kitGlyph('refresh')} size={24} color={theme.colorScheme.onSurface} />
          </button>
        }
      />
      {controller.loading.value ? (
        <div
          data-part="invite-records-loading"
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularSpinner size={28} stroke={3} color={theme.colorScheme.primary} />
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <RowList
            refresh={controller.refreshController}
            testId="invite-record-list"
            onRefresh={() => controller.loadInviteRecords()}
            showFooter={false}
            count={empty ? 2 : records.length + 1}
            rowKey={(index) => (index === 0 ? 'head' : empty ? 'empty' : records[index - 1]!.id)}
            row={(index) => {
              // Row 0 is the head with or without records, so record rows start at 1.
              if (index === 0) return <ListHead controller={controller} />;
              // Shifted by one for the head: with 3 records, index 3 shows `records[2]`. `count`
              // keeps the index within the list, which is what the `!` relies on. `rowKey` uses
              // the same shift and must change along with it.
              return empty ? <EmptyRecords /> : <RecordCard record={records[index - 1]!} />;
            }}
            estimateSize={ROW_ESTIMATE}
            gap={10}
            bottomInset={15}
          />
        </div>
      )}
    </main>
  );
});
