/*
 * Pins the exact texts and rows that the information sheet's helpers return. The helpers are pure,
 * so each case builds a title or a plain string, calls one function and compares the result, with
 * no rendering or mocks. Leading spaces and doubled slashes in the expected values are part of
 * what is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  chipRows,
  metaLine,
  periodLine,
  relatedSubtitle,
  statusLine,
  type TitleInfoFields,
} from './video_info';

/**
 * Fills the unnamed fields with empty strings, which the helpers treat as absent, so a case names
 * only what it tests.
 */
const title = (fields: Partial<TitleInfoFields>): TitleInfoFields => ({
  year: '',
  area: '',
  class: '',
  weekday: '',
  remarks: '',
  director: '',
  actor: '',
  ...fields,
});

describe('the sheet texts', () => {
  it.each<[Partial<TitleInfoFields>, string]>([
    [{ year: '2023', area: '大陆', class: '剧情,爱情' }, '2023/大陆/剧情/爱情'],
    [{}, ''],
    [{ class: '剧情,,爱情' }, '剧情//爱情'],
    [{ area: '美国' }, '美国'],
  ])('meta line of %j is %j', (fields, line) => {
    expect(metaLine(title(fields))).toBe(line);
  });

  it.each([
    ['', '周期：暂无周期'],
    ['   ', '周期：'],
    [' 每周五 ', '周期：每周五'],
  ])('period of %j reads %j', (weekday, line) => {
    expect(periodLine(weekday)).toBe(line);
  });

  it('keeps the status as given', () => {
    expect([statusLine(''), statusLine('更新至10集')]).toEqual(['状态：', '状态：更新至10集']);
  });

  it('makes trimmed chips, drops empty pieces and leaves out empty rows', () => {
    expect(chipRows(title({ director: ' 张三 , 李四,', class: '剧情,,爱情' }))).toEqual([
      { label: '导演', searchType: 'director', chips: ['张三', '李四'] },
      { label: '类型', searchType: 'class', chips: ['剧情', '爱情'] },
    ]);
    expect(chipRows(title({}))).toEqual([]);
  });

  it.each([
    ['导演', ' 导演相关作品'],
    ['主演', ' 主演相关作品'],
    ['类型', ' 类型相关作品'],
  ] as const)('subtitle of %s is %j', (label, subtitle) => {
    expect(relatedSubtitle(label)).toBe(subtitle);
  });
});
