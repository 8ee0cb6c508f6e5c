// The time of an invite or reward record as the record pages show it.

import { parseDateText } from '../../core/time/relative_time';

const pad = (value: number) => String(value).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" of a server's date text; "未知时间" for none, a text that is no date as it is. */
export function formatRecordTime(text: string): string {
  if (text === '') return '未知时间';
  const moment = parseDateText(text);
  if (moment === null) return text;
  const d = new Date(moment);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
