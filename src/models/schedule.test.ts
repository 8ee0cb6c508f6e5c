/*
 * Checks how a weekly schedule entry is read from JSON, written back and compared. One complete
 * map serves the round trip and the equality test, while small partial maps cover the default for
 * a missing title and the failures on wrong kinds.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../core/values/json_value';
import { VideoWeekModel } from './schedule';

describe('VideoWeekModel', () => {
  const map = {
    id: 1,
    vod_id: 9,
    day_of_week: 3,
    update_time: '20:00',
    state: 1,
    des: '周三更新',
    vod: { id: 9, name: 'W' },
  };

  it('reads an entry and writes its seven keys', () => {
    const week = VideoWeekModel.fromJson(map);
    expect(week).toMatchObject({
      id: 1,
      vodId: 9,
      dayOfWeek: 3,
      updateTime: '20:00',
      des: '周三更新',
    });
    const json = week.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'vod_id',
      'day_of_week',
      'update_time',
      'state',
      'des',
      'vod',
    ]);
    // Reading the written map again shows that the nested title survives the round trip too.
    expect(VideoWeekModel.fromJson(json)).toMatchObject({
      vodId: 9,
      vod: expect.objectContaining({ name: 'W' }),
    });
  });

  it('carries an empty catalogue entry when vod is missing', () => {
    const week = VideoWeekModel.fromJson({ id: 2 });
    expect(week.vod).toMatchObject({ id: 0, name: '', hits: 0 });
    expect(week.vod.douban_score).toBeNull();
  });

  // A list in place of an object, a text in place of a number and a number in place of a text.
  it.each([{ vod: [] }, { day_of_week: '3' }, { des: 1 }])('fails on %j', (bad) => {
    expect(() => VideoWeekModel.fromJson(bad)).toThrow(JsonReadError);
  });

  it('is equal only with the same values and the very same title record', () => {
    const a = VideoWeekModel.fromJson(map);
    const b = VideoWeekModel.fromJson(map);
    // Each read builds its own title record, and vod is compared by identity, so equal contents
    // are not enough. The spread below passes on the same vod object.
    expect(a.equals(b)).toBe(false);
    const c = new VideoWeekModel({ ...a });
    expect(a.equals(c)).toBe(true);
    expect(a.hashCode()).toBe(c.hashCode());
    expect(String(a)).toMatch(
      /^VideoWeekModel\(id: 1, vodId: 9, dayOfWeek: 3, updateTime: 20:00, state: 1, des: 周三更新, vod: VodItem@/,
    );
  });
});
