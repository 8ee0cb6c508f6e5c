/*
 * Exercises LocalDataService over an in-memory text store on a fake clock, and its history lookup
 * over a real database behind an in-process bridge. A fresh container is filled before each test,
 * because the service's constructor looks up its collaborators at once; start() then puts the
 * service in and lets its first loads finish. The tests change an observable, move the clock, and
 * compare the service's state with the JSON text left in the store. The history tests go back to
 * real timers first and reset the shared DatabaseHelper around each bridge.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openInProcessBridge } from '../test_support/in_process_bridge';
import { ServiceContainer } from '../framework/container';
import { EventBus } from '../framework/event_bus';
import { Rx } from '../framework/rx';
import { UserInfo } from '../models/account';
import { newHistoryModel } from '../models/history';
import { isJsonMap, type JsonMap } from '../core/values/json_value';
import { recordType } from '../storage/cache_entry';
import { DatabaseHelper } from '../storage/database_helper';
import { HISTORY_STORE, HistoryDao } from '../storage/history_dao';
import { StorageService, type TextStore } from '../storage/storage_service';
import {
  DanmakuOptionChanged,
  LocalDataService,
  type DanmakuOptionRecord,
  type PlayerSettingsKind,
  type PlayerSettingsRecord,
} from './local_data_service';
import { AdControllerKey, AppControllerKey, VodApiKey } from './service_keys';

// Stand-ins for the player's settings record and the danmaku options inside it.
class Option implements DanmakuOptionRecord {
  constructor(readonly duration: number) {}

  /**
   * The service assigns the result back to danmakuOption on the same record, so a clamped value
   * reaches everyone who holds that Settings object.
   */
  withDuration(seconds: number): Option {
    return new Option(seconds);
  }
}

class Settings implements PlayerSettingsRecord {
  constructor(
    readonly fields: Record<string, unknown>,
    public danmakuOption: Option | null,
  ) {}

  /**
   * The option is spread last, so it replaces the raw danmakuOption that fromJson leaves among the
   * fields. A null option passes through && and is written as null.
   */
  toJson(): JsonMap {
    const option = this.danmakuOption && { duration: this.danmakuOption.duration };
    return { ...this.fields, danmakuOption: option } as JsonMap;
  }
}

const settingsKind: PlayerSettingsKind = {
  type: recordType('PlayerSettings', Settings),
  // Null means no options; a text such as 'loud' is neither null nor a map and throws, which is
  // how a test below gets a damaged entry.
  fromJson(map) {
    const option = map['danmakuOption'];
    if (option !== null && !isJsonMap(option)) throw new TypeError('bad danmakuOption');
    return new Settings({ ...map }, option ? new Option(option['duration'] as number) : null);
  },
};

/** The secure store as a map, counting the writes of each key. */
class MemoryStore implements TextStore {
  readonly values = new Map<string, string>();
  /**
   * Entries seeded through stored() count too, since that helper also goes through write().
   */
  readonly writes = new Map<string, number>();

  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
  }
  /**
   * The write counts stay, so a test can still ask how often a deleted key was written.
   */
  async delete(key: string) {
    this.values.delete(key);
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
  /**
   * Unwraps the cache envelope. An absent key gives undefined, which keeps it apart from an entry
   * whose data is null.
   */
  data(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text).data;
  }
}

let store: MemoryStore;
let services: ServiceContainer;
let events: DanmakuOptionChanged[];
let currentUser: Rx<UserInfo | null>;

// The fake clock comes before any service exists, so the 500 ms save timer runs only when a test
// moves time.
beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryStore();
  services = new ServiceContainer({ afterFrame: () => undefined });
  const bus = new EventBus();
  events = [];
  bus.on(DanmakuOptionChanged, (event) => events.push(event));
  services.put(EventBus, bus);
  services.put(StorageService, new StorageService({ store }));
  // No test here searches; a stray call would end in this rejection.
  services.put(VodApiKey, { searchVideos: () => Promise.reject(new Error('not asked')) });
  currentUser = new Rx<UserInfo | null>(null);
  services.put(AppControllerKey, { systemInit: { value: null }, currentUser });
  services.put(AdControllerKey, { adManager: null });
});
afterEach(() => vi.useRealTimers());

/**
 * Moving the clock by 0 ms lets pending promises settle, so the loads begun in onInit are done on
 * return. The save that the settings load schedules is still 500 ms away.
 */
async function start(): Promise<LocalDataService> {
  const service = services.put(LocalDataService, new LocalDataService(settingsKind, services));
  await vi.advanceTimersByTimeAsync(0);
  return service;
}

/**
 * Seeds an entry in the envelope the storage reads back. Call it before start(), as the service
 * loads its values only once.
 */
const stored = (key: string, data: unknown) =>
  store.write(key, JSON.stringify({ data, expireTime: null, type: 'x' }));

describe('the player settings', () => {
  // Loading assigns a newly built default record, which counts as a change and schedules the
  // single write expected here.
  it('start from the defaults when nothing is stored, and save them once', async () => {
    const service = await start();
    const settings = service.playerSettings.value as Settings;
    expect(settings.fields).toMatchObject({ currentSpeed: 1, longPressSpeed: 3, volume: 0.5 });
    expect(settings.danmakuOption).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(store.writes.get('player_config')).toBe(1);
    expect(JSON.parse(store.values.get('player_config')!)).toMatchObject({
      type: 'PlayerSettings',
      expireTime: null,
      data: { isShowDanmu: true, qualityOptions: ['自动', '高清', '标清'] },
    });
  });

  it('are read back from the cache; a damaged entry gives the defaults and is dropped', async () => {
    await stored('player_config', { volume: 0.9, danmakuOption: null });
    expect(((await start()).playerSettings.value as Settings).fields['volume']).toBe(0.9);
    await stored('player_config', { volume: 0.9, danmakuOption: 'loud' });
    // Removing the first service lets start() build another, which reads the store afresh.
    services.delete(LocalDataService, { force: true });
    const again = await start();
    expect((again.playerSettings.value as Settings).fields['volume']).toBe(0.5);
  });

  it('save once, 500 ms after the last of several changes', async () => {
    const service = await start();
    // Lets the save caused by the initial load go through, so the count taken next is a steady
    // base.
    await vi.advanceTimersByTimeAsync(500);
    const before = store.writes.get('player_config');
    for (const volume of [0.1, 0.2, 0.3]) {
      (service.playerSettings.value as Settings).fields['volume'] = volume;
      // Changing a field inside the record notifies nobody; refresh() is what reports it and
      // restarts the timer.
      service.playerSettings.refresh();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The changes come at 0, 100 and 200 ms, and the loop ends at 300. The save is due at 200 +
    // 500 = 700, so 399 ms more reaches 699 with nothing written, and one further millisecond
    // triggers it.
    await vi.advanceTimersByTimeAsync(399);
    expect(store.writes.get('player_config')).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.writes.get('player_config')).toBe(before! + 1);
    expect(store.data('player_config')).toMatchObject({ volume: 0.3 });
  });

  // The limits are 2 and 30: min(30, max(2, 40)) is 30, 1 is raised to 2, and 11 passes unchanged.
  it.each([
    [40, 30],
    [1, 2],
    [11, 11],
  ])('clamp a danmaku duration of %i s to %i s and announce the options', async (given, kept) => {
    const service = await start();
    service.playerSettings.value = new Settings({}, new Option(given));
    // Read without waiting: the listener clamps during the assignment, not when the save runs.
    expect(service.playerSettings.value.danmakuOption?.duration).toBe(kept);
    await vi.advanceTimersByTimeAsync(500);
    expect(store.data('player_config')).toEqual({ danmakuOption: { duration: kept } });
    // One event only: the defaults loaded at start hold no options and so announce none, and the
    // clamp in place reports no second change.
    expect(events.map((event) => event.option.duration)).toEqual([kept]);
  });

  // Closing clears the timer that refresh() started. The count is undefined rather than 0 because
  // the key was never written.
  it('are not saved after the service closed', async () => {
    const service = await start();
    service.playerSettings.refresh();
    services.delete(LocalDataService, { force: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.writes.get('player_config')).toBeUndefined();
  });
});

describe('the stored flags and counters', () => {
  it('write the starred ids, a key for each id once it is starred, and delete it on unlike', async () => {
    const service = await start();
    service.starIds.add(5);
    service.starIds.add(9);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.data('star_ids_all')).toBe('5,9');
    expect([store.data('star_5'), store.data('star_9')]).toEqual(['5', '9']);
    service.starIds.delete(5);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.data('star_ids_all')).toBe('9');
    expect(store.data('star_5')).toBeUndefined();
    // Adding 9 did not write "star_5" again, and removing 5 left "star_9" alone: the service
    // compares each new set with the one it mirrored last.
    expect([store.writes.get('star_5'), store.writes.get('star_9')]).toEqual([1, 1]);
  });

  it('write the play counter as an integer on every change', async () => {
    const service = await start();
    service.playVideoCount.value = 3;
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(store.values.get('playVideoCount')!)).toEqual({
      data: 3,
      expireTime: null,
      type: 'int',
    });
  });

  // Only the stored false can show that the entry is used, since true is also the default. The
  // text 'yes' is no boolean and falls back to true.
  it.each([
    ['absent', undefined, true],
    ['stored off', false, false],
    ['damaged', 'yes', true],
  ])('load the full-screen flag %s as %s', async (_what, value, expected) => {
    if (value !== undefined) await stored('app_first_player_fullScreen', value);
    const service = await start();
    expect(service.firstPlayerFullScreen.value).toBe(expected);
  });

  it('write the full-screen flag back when it changes', async () => {
    // The load must be over before the flag changes; if it ended later, it would set the flag to
    // true again.
    const service = await start();
    service.firstPlayerFullScreen.value = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(store.data('app_first_player_fullScreen')).toBe(false);
  });
});

describe('lastWatchedTitle', () => {
  it('gives the newest readable record, and none for an empty store', async () => {
    // The bridge gets real timers, so nothing in it waits for a clock that no one moves.
    vi.useRealTimers();
    const bridge = await openInProcessBridge();
    DatabaseHelper.reset();
    try {
      await DatabaseHelper.init();
      // Built without the container's put(), as the lookup needs only the history DAO and none of
      // the loads or listeners of onInit.
      const service = new LocalDataService(settingsKind, services);
      expect(await service.lastWatchedTitle()).toBeNull();
      const dao = new HistoryDao();
      // Two writes in one millisecond would tie; the clock moves between them.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
      await dao.putHistory(newHistoryModel({ id: 1, name: 'first' }));
      vi.setSystemTime(new Date('2026-05-01T10:00:01Z'));
      await dao.putHistory(newHistoryModel({ id: 2, name: 'second' }));
      expect((await service.lastWatchedTitle())?.name).toBe('second');
      // Written past the DAO, with a number as its name and a time one second after 'second'. It
      // is the newest record but unreadable, so the lookup has to pass over it.
      await DatabaseHelper.database.put(HISTORY_STORE, 3, {
        id: 3,
        name: 7,
        time_at_ms: Date.now() + 1000,
      });
      expect((await service.lastWatchedTitle())?.name).toBe('second');
    } finally {
      vi.useRealTimers();
      DatabaseHelper.reset();
      await bridge.dispose();
    }
  });
});

it('finds the last watched title again after a host restart', async () => {
  vi.useRealTimers();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'local-data-'));
  try {
    let bridge = await openInProcessBridge({ dataDir });
    DatabaseHelper.reset();
    await DatabaseHelper.init();
    await new HistoryDao().putHistory(
      newHistoryModel({ id: 8, name: 'kept', fj: '2', seek: 61.5, source: 'dyttm3u8' }),
    );
    // The first host is gone before the second opens on the same directory, so the record can only
    // come from disk.
    await bridge.dispose();

    bridge = await openInProcessBridge({ dataDir });
    // Drops the helper's tie to the first bridge, so init() opens the database through the new
    // one.
    DatabaseHelper.reset();
    await DatabaseHelper.init();
    const last = await new LocalDataService(settingsKind, services).lastWatchedTitle();
    expect([last?.id, last?.name, last?.fj, last?.seek, last?.source]).toEqual([
      8,
      'kept',
      '2',
      61.5,
      'dyttm3u8',
    ]);
    await bridge.dispose();
  } finally {
    DatabaseHelper.reset();
    await rm(dataDir, { recursive: true, force: true });
  }
});

describe('the likes and favourites of the signed-in user', () => {
  const user = (id: number) => UserInfo.fromJson({ user_id: id, user_name: `u${id}` });
  // Runs after the outer beforeEach, which creates currentUser. Signing in before start() makes
  // 1001 the owner that onInit records.
  beforeEach(() => (currentUser.value = user(1001)));

  // '12,x,,7' splits into "12", "x", "" and "7"; the digit filter drops the middle two. Without it
  // the empty piece would become id 0.
  it.each([
    ['ids joined by ","', '12,7,30', [12, 7, 30]],
    ['an empty text', '', []],
    ['pieces that are not decimal', '12,x,,7', [12, 7]],
    ['no entry', undefined, []],
  ])('load the likes from %s', async (_, text, ids) => {
    if (text !== undefined)
      await services.find(StorageService).cacheWriteString('star_ids_all', text);
    const service = await start();
    expect(await service.loadStarIds()).toEqual(ids);
    await service.restoreStarIds();
    expect([...service.starIds]).toEqual(ids);
  });

  // With no user, restoreStarIds returns before it reads the stored '12'.
  it('are not restored for a guest', async () => {
    await services.find(StorageService).cacheWriteString('star_ids_all', '12');
    currentUser.value = null;
    const service = await start();
    await service.restoreStarIds();
    expect([...service.starIds]).toEqual([]);
  });

  it.each([
    ['another account', () => user(1002)],
    ['a logout', () => null],
  ])('are emptied, with "star_ids_all", after %s', async (_, next) => {
    const service = await start();
    service.starIds.replace([3, 4]);
    service.favoriteIds.replace([5]);
    // Lets "star_3" and "star_4" be written first, so their absence at the end proves a deletion.
    await vi.advanceTimersByTimeAsync(0);
    // A new object with the same id is no change of account, so both sets stay.
    currentUser.value = user(1001);
    expect([service.starIds.size, service.favoriteIds.size]).toEqual([2, 1]);
    currentUser.value = next();
    await vi.advanceTimersByTimeAsync(0);
    expect([service.starIds.size, service.favoriteIds.size]).toEqual([0, 0]);
    expect(store.data('star_ids_all')).toBe('');
    expect([store.data('star_3'), store.data('star_4')]).toEqual([undefined, undefined]);
  });

  // The owner is still undefined after a guest start, so 1001 takes over the sets as they are.
  it('stay for the first user seen after a guest start', async () => {
    currentUser.value = null;
    const service = await start();
    service.starIds.add(3);
    currentUser.value = user(1001);
    await vi.advanceTimersByTimeAsync(0);
    expect([...service.starIds]).toEqual([3]);
  });
});
