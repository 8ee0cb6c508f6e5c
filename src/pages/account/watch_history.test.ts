/*
 * Follows watch progress from the player to the device store and the reference server, then back
 * into the profile's list and the update prompt. In the player suites, `session.position` feeds
 * `recordWatchProgress`, whose results are read back through `HistoryDao` and through the server's
 * log of calls. Those suites share one `fixture`, opened before and disposed after each test, so
 * the helpers that use it work only while such a test runs. The last suite needs no player: it
 * passes hand-made entries and callbacks to `checkUpdateFromHistory`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededUsers } from '../../../refserver/sessions';
import { UserInfo } from '../../models/account';
import { AppVersionEntry } from '../../models/app_version';
import { HisEpsItem, newHistoryModel } from '../../models/history';
import { container as appContainer } from '../../framework/container';
import { NetworkProbe, NetworkType } from '../../net/network_probe';
import type { PlayerController } from '../../player/controller/player_controller';
import { HistoryDao } from '../../storage/history_dao';
import { openPlayerFixture, type PlayerFixture } from '../../test_support/player_fixture';
import { checkUpdateFromHistory, forgetUpdatePrompts } from './history_update_prompt';
import { ProfileController } from './profile_controller';
import { UserRepository } from './user_repository';

/**
 * Replaced before each player test; read it inside a test or helper, as it is still unset while
 * the suites are being declared.
 */
let fixture: PlayerFixture;

/** The player's services against the reference server, with the network up. */
function withPlayer(): void {
  // The hooks attach to the `describe` whose body calls `withPlayer`, so the update suite runs
  // without a player.
  beforeEach(async () => {
    fixture = await openPlayerFixture();
    appContainer.find(NetworkProbe).networkType.value = NetworkType.wifi;
  });
  afterEach(async () => {
    // The probe is found through the shared app container, so a test that sets `none` must not
    // leave that value behind for the next one.
    appContainer.find(NetworkProbe).networkType.value = NetworkType.unknown;
    await fixture.dispose();
  });
}

// An account without seeded history, so the lists hold what the tests send.
const demo = seededUsers.find(({ user }) => user.user_name === 'vip')!;

/**
 * Sets the request token and the current user together. A test stays a guest until it calls this,
 * which lets one test cover both states.
 */
function signIn(): void {
  const { env } = fixture;
  env.app.http.token.value = demo.token;
  env.app.currentUser.value = UserInfo.fromJson({
    user_id: demo.user.user_id,
    user_name: demo.user.user_name,
    user_token: demo.token,
  });
}

/**
 * Keeps only the `add` calls and drops the token, timestamp and nonce, so that the remaining body
 * can be compared exactly. It reads the log anew at each call, as the polling in `waitFor` needs.
 */
const reports = () =>
  fixture.env.server.api.calls
    .filter((call) => call.path === '/user/history' && call.data['a'] === 'add')
    .map(({ data: { token: _t, timestamp: _s, nonce: _n, ...body } }) => body);

/** One progress update a second, from `from` to `to` seconds, as the player sends them. */
async function play(player: PlayerController, from: number, to: number, ms = 0): Promise<void> {
  // Both ends count: from 1 to 17 makes 17 calls. The clock moves after each call, so position and
  // time advance at the same pace.
  for (let second = from; second <= to; second++) {
    player.session.position = second * 1000 + ms;
    await player.sourceManager.recordWatchProgress();
    vi.advanceTimersByTime(1000);
  }
}

describe('recordWatchProgress', () => {
  withPlayer();

  it('saves and reports at most every 10 s, the second report without name and length', async () => {
    signIn();
    const player = await fixture.openTitle('2001');
    // Milliseconds, like the position; the report carries seconds, so 2,700,000 becomes a `total`
    // of 2700.
    player.session.duration = 2_700_000;
    // The first save comes at second 1 and the next at 11 or 12. A third would be due at 21 at the
    // earliest, so stopping at 17 leaves exactly two.
    await play(player, 1, 17);
    await vi.waitFor(() => expect(reports()).toHaveLength(2));
    const [first, second] = reports();
    expect(first).toEqual({
      id: 2001,
      a: 'add',
      fj: 0,
      seek: 1,
      sub_title: player.session.currentEpisode.value!.subTitle,
      total: 2700,
      source: 'refm3u8',
    });
    // The second save comes with the first update more than 10 s after the first.
    const { seek } = second as { seek: number };
    // Updates 1 and 11 lie 10 s apart on the hand-moved clock, right at the limit, so a little
    // extra elapsed time decides whether 11 or 12 is the one saved.
    expect([11, 12]).toContain(seek);
    // An exact comparison, so a name or length sent again would fail it.
    expect(second).toEqual({ id: 2001, a: 'add', fj: 0, seek, source: 'refm3u8' });
    expect((await new HistoryDao().historyById(2001))?.seek).toBe(seek);
    // The record in memory follows every call.
    expect(player.session.history?.seek).toBe(17);
    await player.disposePlayerController();
  });

  it('sends whole seconds and stores the fraction; nothing at 0 s without force', async () => {
    signIn();
    const player = await fixture.openTitle('2002');
    player.session.position = 0;
    // Moves well past the 10 s limit, so the zero position alone explains why nothing is stored.
    vi.advanceTimersByTime(60_000);
    await player.sourceManager.recordWatchProgress();
    expect(await new HistoryDao().historyById(2002)).toBeUndefined();
    player.session.position = 83_900;
    await player.sourceManager.recordWatchProgress({ force: true });
    // Before any report arrives the optional access gives undefined, which fails the check and
    // makes `waitFor` try again.
    await vi.waitFor(() => expect(reports().at(-1)?.['seek']).toBe(83));
    // The same 83,900 ms gives 83 in the report but 83.9 in the device record.
    expect((await new HistoryDao().historyById(2002))?.seek).toBe(83.9);
    await player.disposePlayerController();
  });

  it('a guest, and a user offline, store the progress and report nothing', async () => {
    const player = await fixture.openTitle('2003');
    player.session.position = 5000;
    await player.sourceManager.recordWatchProgress({ force: true });
    signIn();
    // The user is signed in by now, so the missing network is the only thing left to hold the
    // report back.
    appContainer.find(NetworkProbe).networkType.value = NetworkType.none;
    player.session.position = 6000;
    await player.sourceManager.recordWatchProgress({ force: true });
    expect((await new HistoryDao().historyById(2003))?.seek).toBe(6);
    // An absent report cannot be polled for; the pause gives a stray one time to reach the server
    // before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reports()).toEqual([]);
    await player.disposePlayerController();
  });

  it('updates the episode item of its index and adds one for a new index', async () => {
    const player = await fixture.openTitle('2004');
    const { session } = player;
    // The record holds its episode index as the text '3', while the episode items hold the number
    // 3; the update has to match across the two.
    session.history = newHistoryModel({ id: 2004, fj: '3', seek: 10, sub_title: '第4集' });
    session.history.hisEps.push(new HisEpsItem({ fj: 3, seek: 10, subtitle: '第4集' }));
    session.episodeIndex.value = 3;
    session.position = 40_000;
    await player.sourceManager.recordWatchProgress();
    // Still one item, its seek moved from 10 to 40: the item was updated, not duplicated.
    expect(session.history.hisEps.map((item) => [item.fj, item.seek])).toEqual([[3, 40]]);
    // Only the index changes, and the clock is not moved, so the new item also shows that the 10 s
    // limit does not hold back the record in memory.
    session.episodeIndex.value = 4;
    await player.sourceManager.recordWatchProgress();
    expect(session.history.hisEps.map((item) => item.fj)).toEqual([3, 4]);
    await player.disposePlayerController();
  });
});

describe('the profile strip', () => {
  withPlayer();

  it('shows a guest the newest five device records', async () => {
    const dao = new HistoryDao();
    for (let id = 2001; id <= 2007; id++) {
      await dao.putHistory(newHistoryModel({ id, name: `t${id}`, seek: 10 }));
      // Spaces the writes in time so that "newest" has one clear order; records written at the
      // same instant could come back in any.
      vi.advanceTimersByTime(10);
    }
    const profile = new ProfileController(fixture.env.services);
    await profile.loadWatchHistory();
    // Seven were stored; 2001 and 2002, the oldest, fall outside the five.
    expect(profile.historyRecords.map((record) => record.id)).toEqual([
      2007, 2006, 2005, 2004, 2003,
    ]);
  });

  it('shows a user the server list with the newest device record merged into its title', async () => {
    signIn();
    const repository = fixture.env.services.find(UserRepository);
    await repository.historyBatchAdd([
      {
        vod_id: 2001,
        seek: 100,
        fj: '0',
        sub_title: '第1集',
        total: 2700,
        source: 'refm3u8',
        time_at: '2024-01-01T10:00:00.000',
      },
      {
        vod_id: 2002,
        seek: 50,
        fj: '1',
        sub_title: '第2集',
        total: 2700,
        source: 'refm3u8',
        time_at: '2024-01-02T10:00:00.000',
      },
    ]);
    // Differs from the server's copy of 2001 in every field checked below, so each one shows which
    // side won.
    await new HistoryDao().putHistory(
      newHistoryModel({
        id: 2001,
        seek: 333.5,
        fj: '2',
        sub_title: '第3集',
        total: 2600,
        source: 'refbak',
      }),
    );
    const profile = new ProfileController(fixture.env.services);
    await profile.loadWatchHistory();
    const byId = new Map(profile.historyRecords.map((record) => [record.id, record]));
    // A Map keeps insertion order, so this also checks the list's order: 2001 takes the device's
    // progress but stays behind 2002, whose server time is later.
    expect([...byId.keys()]).toEqual([2002, 2001]);
    expect(byId.get(2001)).toMatchObject({
      seek: 333.5,
      fj: '2',
      subTitle: '第3集',
      total: 2600,
      source: 'refbak',
    });
    expect(byId.get(2002)).toMatchObject({ seek: 50, fj: '1' });
  });
});

describe('checkUpdateFromHistory', () => {
  // The defaults make an entry that prompts without force; `fields` is spread last, so a case
  // states only what it changes.
  const entry = (
    n: string,
    fields: Partial<{ l: boolean; pl: number; f: boolean; t: boolean }> = {},
  ) => new AppVersionEntry({ n, l: true, pl: 1, f: false, t: true, ...fields });
  // Prompted releases are remembered between calls. Without this reset, the forced case would find
  // 1.1.0 already prompted by the case before it.
  beforeEach(() => forgetUpdatePrompts());

  // The last column is the `force` value the dialog should receive, or null when no dialog should
  // open.
  it.each([
    ['the installed version is listed', [entry('1.0.0', { l: false }), entry('1.1.0')], null],
    ['a newer latest release', [entry('1.1.0')], false],
    ['a forced one', [entry('1.1.0', { f: true })], true],
    ['no prompt flag', [entry('1.1.0', { t: false })], null],
    ['no latest for this platform', [entry('1.1.0', { pl: 2 })], null],
  ])('%s', async (_, entries, forced) => {
    const shown: boolean[] = [];
    await checkUpdateFromHistory(entries, {
      installedVersion: () => '1.0.0',
      showUpdateDialog: async (force) => void shown.push(force),
    });
    expect(shown).toEqual(forced === null ? [] : [forced]);
  });

  it('opens one dialog at a time and prompts for one release once', async () => {
    // Assigned only once the dialog opens, so it must not be called earlier.
    let close!: () => void;
    const shown: boolean[] = [];
    const deps = {
      installedVersion: () => '1.0.0',
      showUpdateDialog: (force: boolean) => {
        shown.push(force);
        return new Promise<void>((resolve) => (close = resolve));
      },
    };
    // Not awaited here: the promise settles only after `close()`, so awaiting it now would hang
    // the test.
    const open = checkUpdateFromHistory([entry('1.1.0')], deps);
    // A different release, so only the dialog still open can keep this one from prompting.
    await checkUpdateFromHistory([entry('1.2.0')], deps);
    close();
    await open;
    // No dialog is open any more; what stops this call is that 1.1.0 was already prompted.
    await checkUpdateFromHistory([entry('1.1.0')], deps);
    expect(shown).toEqual([false]);
  });
});
