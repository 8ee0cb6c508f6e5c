// The exchange records page's pieces: the totals card and one row of the VIP and points log.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveRadius, adaptiveWidth, scaledWidth } from '../../core/style/screen_scale';
import { ArgbColor } from '../../core/values/argb_color';
import { realText } from '../../core/values/value_class';
import { formatDurationText } from '../../models/account';
import { vipTypeNames, type PointsRecord } from '../../models/rewards';
import { kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { isDarkMode } from '../../ui/view_metrics';

const WHITE = MaterialColors.white;
/**
 * Marks every gain in `recordAmounts`; a points loss takes GREEN instead. Both also serve as kind
 * colours in the table below, so changing one here changes rows' icons as well as amounts.
 */
const RED = new ArgbColor(0xfff44336);
const GREEN = new ArgbColor(0xff4caf50);

interface RecordKind {
  readonly icon: string;
  readonly color: ArgbColor;
}

/** By a record's source; any other source is the grey question mark. */
const KINDS: Readonly<Record<number, RecordKind>> = {
  1: { icon: 'star', color: MaterialColors.amber },
  2: { icon: 'card_giftcard', color: GREEN },
  3: { icon: 'monetization_on', color: new ArgbColor(0xffff9800) },
  4: { icon: 'celebration', color: RED },
  5: { icon: 'group_add', color: MaterialColors.blue },
  6: { icon: 'person_add', color: new ArgbColor(0xff009688) },
  7: { icon: 'computer', color: new ArgbColor(0xff9c27b0) },
  8: { icon: 'qr_code', color: new ArgbColor(0xff00bcd4) },
  9: { icon: 'check_circle_outline', color: new ArgbColor(0xff8bc34a) },
};
const UNKNOWN_KIND: RecordKind = { icon: 'help_outline', color: MaterialColors.grey500 };

/**
 * Looks the source up as a key. 0 and 10 have no entry, so the lookup gives undefined and `??`
 * puts the question mark in its place; callers never have to handle a missing kind.
 */
export const recordKind = (source: number): RecordKind => KINDS[source] ?? UNKNOWN_KIND;

/**
 * Shared by `recordAmounts`, which writes the label, and by the row, which compares against it to
 * leave the gap off the balance. With two separate literals, a change to one would give the last
 * amount a stray right margin.
 */
const MONEY_LABEL = '余额: ';

/**
 * One coloured change, ready to draw. The row uses `label` as the React key, so labels must differ
 * within one record's list.
 */
export interface RecordAmount {
  readonly label: string;
  readonly value: string;
  readonly color: ArgbColor;
}

/** The changes a record shows: points when not 0, VIP time and balance when above 0. */
export function recordAmounts(record: PointsRecord): RecordAmount[] {
  // The order of the pushes is the order on screen. The balance has to stay last, since it is the
  // one entry the row draws without a gap after it.
  const amounts: RecordAmount[] = [];
  // Points are the one amount that may show a loss. 12 becomes "+12" in red; -5 becomes "-5" in
  // green, its minus sign coming from the number itself, so no sign is added.
  if (record.score !== 0) {
    const gained = record.score > 0;
    amounts.push({
      label: '积分: ',
      value: gained ? `+${record.score}` : String(record.score),
      color: gained ? RED : GREEN,
    });
  }
  // The time is in seconds: 90 reads "+1分钟" and 86,400 reads "+1天". Zero or a negative time adds
  // no entry.
  if (record.time > 0) {
    amounts.push({ label: '时长: ', value: `+${formatDurationText(record.time)}`, color: RED });
  }
  // `realText` keeps a decimal on whole amounts, so 2 reads "+2.0" and 1.5 reads "+1.5".
  if (record.money > 0) {
    amounts.push({ label: MONEY_LABEL, value: `+${realText(record.money)}`, color: RED });
  }
  return amounts;
}

/**
 * `flex: 'none'` keeps the width equal to the height when the surrounding flex box runs short of
 * room; otherwise the circle would be squeezed into an oval.
 */
function IconCircle(props: { side: number; fill: string; children: ReactNode }) {
  return (
    <div
      style={{
        flex: 'none',
        width: props.side,
        height: props.side,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: props.fill,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * One column of the totals card. `kind` has no effect on the drawing; it only becomes the
 * `data-total` attribute by which the column can be found.
 */
function Statistic(props: { icon: string; value: string; label: string; kind: number }) {
  // Tests for the empty text, not for zero. Points of 0 arrive as "0" and money of 0 as "0.0", so
  // both keep the darker circle; an empty VIP time gets the pale one and is shown as "0".
  const empty = props.value === '';
  return (
    <div
      data-total={props.kind}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <IconCircle
        side={adaptiveRadius(40)}
        fill={empty ? 'rgba(255, 255, 255, 0.2)' : 'rgba(0, 0, 0, 0.1)'}
      >
        <GlyphIcon glyph={kitGlyph(props.icon)} size={28} color={withOpacity(WHITE, 0.5)} />
      </IconCircle>
      <div style={{ height: 8 }} />
      <span data-part="total-value" style={{ color: '#fff', fontSize: 14, fontWeight: 700 }}>
        {empty ? '0' : props.value}
      </span>
      <span style={{ color: 'rgba(255, 255, 255, 0.8)', fontSize: 10 }}>{props.label}</span>
    </div>
  );
}

/** The totals card: VIP time, points and money gathered. */
export function RewardRecordItem(props: {
  /**
   * Already formatted by the caller, for example "1分钟"; an empty text stands for no VIP time. The
   * two totals below come as plain numbers and are turned into text here.
   */
  totalTime: string;
  totalScore: number;
  totalMoney: number;
}) {
  const dark = isDarkMode();
  // The two ends of the card's gradient, from the top left to the bottom right. The dark pair is
  // translucent, so the page behind shows through.
  const [from, to] = dark
    ? ['rgba(33, 150, 243, 0.35)', 'rgba(21, 101, 192, 0.35)']
    : ['#42A5F5', '#1565C0'];
  return (
    <div
      data-part="reward-totals"
      style={{
        margin: '10px 15px',
        padding: '16px 12px',
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        background: `linear-gradient(135deg, ${from}, ${to})`,
        boxShadow: '0 4px 10px rgba(33, 150, 243, 0.25)',
      }}
    >
      <div style={{ color: '#fff', fontSize: 16, fontWeight: 700, lineHeight: 1.3 }}>
        奖励
        <br />
        累计
      </div>
      <div style={{ width: scaledWidth(15), flex: 'none' }} />
      <Statistic kind={1} icon="access_time_rounded" value={props.totalTime} label="VIP时长" />
      <Statistic kind={2} icon="credit_card" value={String(props.totalScore)} label="积分" />
      <Statistic kind={3} icon="attach_money" value={realText(props.totalMoney)} label="金额" />
    </div>
  );
}

/**
 * Label and value sit in one span that does not wrap, so when the row's amounts break onto a
 * second line, they break between amounts and never between a label and its number.
 */
function Amount({ amount, gap }: { amount: RecordAmount; gap: boolean }): ReactNode {
  return (
    <span style={{ fontSize: 12, marginRight: gap ? adaptiveWidth(5) : 0, whiteSpace: 'nowrap' }}>
      <span style={{ color: cssColor(MaterialColors.grey500) }}>{amount.label}</span>
      <span style={{ color: cssColor(amount.color) }}>{amount.value}</span>
    </span>
  );
}

/** One log entry: its kind's icon and name, its time and what it changed. */
export const PointsRecordRow = observer(function PointsRecordRow(props: { record: PointsRecord }) {
  const { record } = props;
  // The source is used twice: here for the icon and colour, and below as an index into
  // `vipTypeNames` for the name. The two lookups fail separately: source 7 with a list of two
  // names still draws the computer icon, beside an empty name.
  const kind = recordKind(record.source);
  // May be empty, as for a record whose score, time and money are all 0; the row then keeps its
  // icon, name and time with nothing at the right.
  const amounts = recordAmounts(record);
  const dark = isDarkMode();
  return (
    <div
      data-record={record.id}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: 12,
        borderRadius: 8,
        background: dark ? 'rgba(255, 255, 255, 0.06)' : '#fff',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.06)',
      }}
    >
      <IconCircle side={adaptiveRadius(30)} fill={cssColor(withOpacity(kind.color, 0.1))}>
        <GlyphIcon glyph={kitGlyph(kind.icon)} size={24} color={kind.color} />
      </IconCircle>
      <div style={{ width: adaptiveWidth(12), flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span data-part="record-kind" style={{ fontSize: 16, fontWeight: 700 }}>
          {vipTypeNames[record.source] ?? ''}
        </span>
        <span style={{ fontSize: 10, color: cssColor(MaterialColors.grey500) }}>
          {record.created_at}
        </span>
      </div>
      <div style={{ flex: 1 }} />
      <div
        data-part="record-amounts"
        style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end' }}
      >
        {amounts.map((amount) => (
          <Amount key={amount.label} amount={amount} gap={amount.label !== MONEY_LABEL} />
        ))}
      </div>
    </div>
  );
});
