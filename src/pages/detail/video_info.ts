// The texts of the title information sheet: the meta line, period and status lines, the chip rows
// and the related-works subtitles.

export interface TitleInfoFields {
  readonly year: string;
  readonly area: string;
  readonly class: string;
  readonly weekday: string;
  readonly remarks: string;
  readonly director: string;
  readonly actor: string;
}

/** Year, area and every class piece (empty pieces kept), joined with "/". */
export function metaLine(title: TitleInfoFields): string {
  const parts: string[] = [];
  if (title.year !== '') parts.push(title.year);
  if (title.area !== '') parts.push(title.area);
  if (title.class !== '') parts.push(...title.class.split(','));
  return parts.join('/');
}

export function periodLine(weekday: string): string {
  return `周期：${weekday !== '' ? weekday.trim() : '暂无周期'}`;
}

export const statusLine = (remarks: string): string => `状态：${remarks}`;

export type ChipLabel = '导演' | '主演' | '类型';

export interface ChipRow {
  readonly label: ChipLabel;
  /** The search type key of the related-works list. */
  readonly searchType: 'director' | 'actor' | 'class';
  readonly chips: readonly string[];
}

/** Director, actor and class rows, each piece trimmed; empty fields and pieces leave nothing. */
export function chipRows(title: TitleInfoFields): ChipRow[] {
  const rows: [ChipLabel, ChipRow['searchType'], string][] = [
    ['导演', 'director', title.director],
    ['主演', 'actor', title.actor],
    ['类型', 'class', title.class],
  ];
  return rows
    .filter(([, , field]) => field !== '')
    .map(([label, searchType, field]) => ({
      label,
      searchType,
      chips: field
        .split(',')
        .map((piece) => piece.trim())
        .filter((piece) => piece !== ''),
    }));
}

export function relatedSubtitle(label: ChipLabel): string {
  return label === '类型' ? ' 类型相关作品' : ` ${label}相关作品`;
}
