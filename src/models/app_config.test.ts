/*
 * Exercises reading and writing of the "app" object through one helper that fills in the members a
 * read cannot do without. A fresh list and a recording cache writer are installed before each
 * test, so the update texts a read sends out can be compared. The writer is module-wide state, so
 * it is set back to null after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSiteAddress } from '../core/settings';
import { AppConfig, AppNotice, setConfigCacheWriter } from './app_config';
import type { JsonMap } from '../core/values/json_value';

/**
 * The given members are spread last, so a case can replace either required member with undefined
 * or null and watch the read fail.
 */
const read = (members: JsonMap) =>
  AppConfig.fromJson({ android_update_force: 0, app_switch: {}, ...members });

let writes: [string, string][];
beforeEach(() => {
  writes = [];
  // The push runs as soon as the writer is called, before its promise settles, so a test can
  // compare the list right after the read without awaiting.
  setConfigCacheWriter(async (key, value) => {
    writes.push([key, value]);
  });
});
afterEach(() => setConfigCacheWriter(null));

describe('AppConfig reader', () => {
  it('gives every setting its default and all switches off', () => {
    const config = read({});
    expect(config.fields).toMatchObject({
      android_version: '1.1.2',
      vod_slider_num: 10,
      vod_topic_num: 6,
      vod_new_num: 6,
      vod_like_num: 9,
      playCache_state: 1,
      play_cache_size: 4096,
      play_cache_time: 72,
      play_speed_press: 2,
      play_speed: '0.5,0.75,1,1.5,2',
      play_skip: 1,
      play_default: 'dyttm3u8',
      reg_verify: '0',
      reg_reward: 'time',
      reg_reward_num: 8,
      diary_reward: 'score',
      diary_reward_num: 10,
      login_num: 1,
      login_check_t: 'null',
      reg_ipon: '',
      tips_notice: '',
      isAdRewardScore: false,
      today_update_count: 0,
    });
    expect(config.switches.dm.state).toBe(false);
    expect(config.switches.fav.level).toEqual([]);
    expect(config.ad.items).toEqual([]);
    expect(config.appNav.length).toBe(0);
  });

  it('ignores play settings placed in the app object itself', () => {
    // The misplaced 5 is not seen and the default 1 stays; the same 5 inside app_switch is taken.
    expect(read({ play_skip: 5 }).fields.play_skip).toBe(1);
    expect(read({ app_switch: { play_skip: 5 } }).fields.play_skip).toBe(5);
  });

  // The first two keys count only when not empty. The last key counts as soon as it is present, so
  // an empty app_mips_domain gives an empty address and not the default site.
  it.each([
    [{ android_download_url: '', download_app_url: 'b' }, 'b'],
    [{ android_download_url: 'a', download_app_url: 'b' }, 'a'],
    [{ android_download_url: '', download_app_url: '', app_mips_domain: 'c' }, 'c'],
    [{ app_mips_domain: '' }, ''],
    [{}, defaultSiteAddress],
  ])('settles the download address of %j as %j', (members, expected) => {
    expect(read(members).fields.downloadUrl).toBe(expected);
  });

  it('writes the update texts, a single comma without addresses', () => {
    read({ android_update_info: 'new' });
    expect(writes).toEqual([
      ['downloadApptips', 'new'],
      ['downloadAppUrl', ','],
    ]);
  });

  it('takes the notices of the first key present', () => {
    const notice = { id: 1, title: 't', is_top: 1, is_force: 'yes' };
    // Presence decides, not content: the empty android_notices hides the filled notices.
    expect(read({ android_notices: [], notices: [notice] }).fields.notices).toEqual([]);
    const [only] = read({ notices: [notice] }).fields.notices as [AppNotice];
    expect([only.isTop, only.isForce]).toEqual([1, true]);
    expect(only.toString()).toBe(
      'AppNotice{id: 1, title: t, intro: , content: , isTop: 1, isForce: true, sort: 0} ',
    );
    // Unlike a hot search, a notice that is not an object fails the whole read.
    expect(() => read({ notices: [1] })).toThrow(TypeError);
  });

  it.each([
    ['12', 12],
    [12, 12],
    [undefined, 0],
  ])('reads today_update_count %j as %j', (value, expected) => {
    expect(read({ today_update_count: value }).fields.today_update_count).toBe(expected);
  });

  // The empty count skips the decimal parse and fails in the plain integer read, while "1x" fails
  // in the parse itself.
  it.each([
    ['an empty today_update_count', { today_update_count: '' }],
    ['a today_update_count that is no integer', { today_update_count: '1x' }],
    ['a missing app_switch', { app_switch: undefined }],
    ['a missing android_update_force', { android_update_force: null }],
    ['a real android_update_force', { android_update_force: 1.5 }],
    ['an app_nav that is not a list', { app_nav: {} }],
    ['a switch that is not an object', { app_switch: { items: { dm: 1 } } }],
    ['a number where a text is read', { appName: 3 }],
  ])('fails on %s', (_name, members) => {
    expect(() => read(members as JsonMap)).toThrow(TypeError);
  });

  it('compares the reward type exactly', () => {
    expect(read({ ad_reward_type: 'score' }).fields.isAdRewardScore).toBe(true);
    expect(read({ ad_reward_type: 'Score' }).fields.isAdRewardScore).toBe(false);
  });

  it('reads hot searches that are not objects as placeholders', () => {
    const [item, placeholder] = read({ top_search: [{ id: 5, name: 'x' }, 'y'] }).fields.top_search;
    expect(item!.name).toBe('x');
    expect([placeholder!.id, placeholder!.sub, placeholder!.name]).toEqual([1, '0', '']);
  });

  it('writes its own keys, the switches at the top of app_switch', () => {
    // The switch is read from below items, but the writer puts it beside the settings.
    const json = read({ app_switch: { items: { dm: { state: 1, level: '1,2' } } } }).toJson();
    expect(Object.keys(json).slice(0, 3)).toEqual(['id', 'adInfo', 'appName']);
    const switches = json.app_switch as JsonMap;
    expect(switches.dm).toEqual({ state: true, tips: '', level: '1,2' });
    expect(switches.play_cache).toBe(1);
    // The first 15 keys come from the switches' own writer and the 22 from the two settings
    // tables, 11 each. A key used by both would make the sum smaller.
    expect(Object.keys(switches)).toHaveLength(15 + 22);
  });
});
