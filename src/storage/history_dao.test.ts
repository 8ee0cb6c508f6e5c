import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { logWarning } from '../core/logging/app_log';
import { HisEpsItem, newHistoryModel } from '../models/history';
import { DatabaseHelper } from './database_helper';
import { HISTORY_STORE, HistoryDao } from './history_dao';

vi.mock('../core/logging/app_log', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/logging/app_log')>()),
  logWarning: vi.fn(),
}));

let bridge: InProcessBridge;
const dao = new HistoryDao();
const originalTz = process.env.TZ;

beforeEach(async () => {
  bridge = await openInProcessBridge();
  DatabaseHelper.reset();
});

afterEach(async () => {
  vi.useRealTimers();
  process.env.TZ = originalTz;
  await bridge.dispose();
});

/** Writes a record for `id` at the given moment. */
async function watch(
  id: number,
  at: string,
  fields: { sub_title?: string; time_at?: string } = {},
) {
  vi.setSystemTime(new Date(at));
  await dao.putHistory(newHistoryModel({ id, name: `title ${id}`, ...fields }));
}

describe('the database', () => {
  it('refuses store work before it is opened, and opens once', async () => {
    expect(() => DatabaseHelper.database).toThrow(/DatabaseHelper\.init/);
    await Promise.all([DatabaseHelper.init(), DatabaseHelper.init()]);
    const first = DatabaseHelper.database;
    await DatabaseHelper.init();
    expect(DatabaseHelper.database).toBe(first);
    const { documents } = bridge.folders;
    expect(existsSync(path.join(documents, 'my_database.db'))).toBe(true);
  });
});

describe('the watch history', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await DatabaseHelper.init();
  });

  it('keeps one record per title, stamped with the time of its last write', async () => {
    await watch(7, '2026-05-01T10:00:00Z', { sub_title: 'ep 1' });
    await watch(7, '2026-05-01T10:30:00.250Z', {
      sub_title: 'ep 2',
      time_at: '1999-01-01T00:00:00.000',
    });
    expect(await DatabaseHelper.database.count(HISTORY_STORE)).toBe(1);
    const latest = await dao.latestHistory();
    expect(latest?.subTitle).toBe('ep 2');
    expect(latest?.timeAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:30:00\.250$/);
  });

  it('lists the newest first, five unless told otherwise', async () => {
    expect(await dao.recentHistory()).toEqual([]);
    expect(await dao.latestHistory()).toBeUndefined();
    for (let id = 1; id <= 7; id++) await watch(id, `2026-05-0${id}T08:00:00Z`);
    expect((await dao.recentHistory()).map((h) => h.id)).toEqual([7, 6, 5, 4, 3]);
    expect((await dao.recentHistory({ limit: 50 })).map((h) => h.id)).toEqual([
      7, 6, 5, 4, 3, 2, 1,
    ]);
    await watch(1, '2026-05-09T08:00:00Z', { time_at: '2000-01-01T00:00:00.000' });
    expect((await dao.latestHistory())?.id).toBe(1);
  });

  it('deletes the records of given titles by key, or all of them, and counts them', async () => {
    for (let id = 1; id <= 5; id++) await watch(id, `2026-05-0${id}T08:00:00Z`);
    expect(await dao.deleteLocalHistory([2, 4, 99])).toBe(2);
    expect((await dao.recentHistory()).map((h) => h.id)).toEqual([5, 3, 1]);
    expect(await dao.deleteLocalHistory([])).toBe(0);
    expect(await dao.clearLocalHistory()).toBe(3);
    expect(await dao.recentHistory()).toEqual([]);
  });

  it('stays in order when the time zone changes between writes', async () => {
    process.env.TZ = 'Asia/Shanghai';
    await watch(1, '2026-05-01T10:00:00Z');
    process.env.TZ = 'America/New_York';
    await watch(2, '2026-05-01T10:05:00Z');
    const [newest, older] = await dao.recentHistory();
    expect([newest?.id, older?.id]).toEqual([2, 1]);
    // The local texts alone would put them the other way round.
    expect(newest!.timeAt < older!.timeAt).toBe(true);
  });

  it('writes lengths and positions whole, as a media element reports them', async () => {
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    const episode = new HisEpsItem({ subtitle: 'ep 1', seek: 61.75, total: 1434.517, fj: 1 });
    await dao.putHistory(
      newHistoryModel({ id: 7, seek: 61.75, total: 1434.517, time: 1.5, his_eps: [episode] }),
    );
    episode.total = Number.NaN;
    vi.setSystemTime(new Date('2026-05-01T10:01:00Z'));
    await dao.putHistory(newHistoryModel({ id: 8, total: Infinity, his_eps: [episode] }));
    const [eight, seven] = await dao.recentHistory();
    expect([seven?.seek, seven?.total, seven?.time]).toEqual([61.75, 1434, 1]);
    expect([seven?.hisEps[0]?.seek, seven?.hisEps[0]?.total]).toEqual([61, 1434]);
    expect([eight?.total, eight?.hisEps[0]?.total]).toEqual([0, 0]);
  });

  it('skips and logs a stored record it cannot read, and still lists the rest', async () => {
    for (let id = 1; id <= 6; id++) await watch(id, `2026-05-0${id}T08:00:00Z`);
    const unreadable = { id: 'three', time_at_ms: Date.now() + 1 };
    await DatabaseHelper.database.put(HISTORY_STORE, 3, unreadable);
    await DatabaseHelper.database.put(HISTORY_STORE, 9, { ...unreadable, total: 1.5 });
    expect((await dao.recentHistory()).map((h) => h.id)).toEqual([6, 5, 4, 2, 1]);
    expect((await dao.latestHistory())?.id).toBe(6);
    expect(vi.mocked(logWarning).mock.calls.flat().join('\n')).toMatch(
      /historyStore: record 3 skipped: .*HistoryModel/,
    );
    expect(vi.mocked(logWarning).mock.calls.flat().join('\n')).toMatch(/record 9 skipped/);
  });
});
