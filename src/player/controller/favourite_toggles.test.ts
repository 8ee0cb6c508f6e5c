/*
 * Drives the favourite and the like of a player opened on one title, against the fixture's
 * reference server. Each test starts with a new fixture and as a guest until signIn runs. The
 * results are read from the places that must agree: the id sets on the device, the flags of the
 * session and the marks on the server. The last group covers how those id sets are filled again
 * after a start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAVORITE_ADDED, FAVORITE_REMOVED } from '../../../refserver/favorite_side';
import { DEMO_FAVORITES } from '../../../refserver/personal_seed';
import { seededUsers } from '../../../refserver/sessions';
import { FAVORITE_TIPS } from '../../../refserver/system_init';
import { LocalDataService } from '../../base/local_data_service';
import { UserRepositoryKey } from '../../base/service_keys';
import { UserInfo } from '../../models/account';
import { StorageService } from '../../storage/storage_service';
import { openPlayerFixture, type PlayerFixture } from '../../test_support/player_fixture';
import {
  FAVORITE_LOGIN_TEXT,
  FAVORITE_OFF_TOAST,
  toggleFavorite,
  toggleFollow,
} from './favourite_toggles';
import type { PlayerController } from './player_controller';

const SERIES = 2001;
let fixture: PlayerFixture;
let player: PlayerController;
let toasts: string[];

beforeEach(async () => {
  fixture = await openPlayerFixture();
  player = await fixture.openTitle(String(SERIES));
  toasts = [];
});
afterEach(() => fixture.dispose());

const account = (name: string) => seededUsers.find(({ user }) => user.user_name === name)!;
/**
 * Puts the token and the user straight into the app, with no login page involved. The account has
 * to be among the seeded users, as account() asserts that it finds one.
 */
function signIn(name = 'demo'): void {
  const { user, token } = account(name);
  fixture.env.app.http.token.value = token;
  fixture.env.app.currentUser.value = UserInfo.fromJson({
    user_id: user.user_id,
    user_name: user.user_name,
    group_id: user.group_id,
    user_token: token,
  });
}

const lists = () => fixture.env.services.find(UserRepositoryKey);
const local = () => fixture.env.services.find(LocalDataService);
const marks = (kind: 'favorite' | 'star', name = 'demo') =>
  fixture.env.server.favorites.marks.ids(account(name).user.user_id, kind);
/**
 * Gathers the three records of one favourite, so a test shows at once if the device set, the
 * session flag and the server drift apart.
 */
const favouriteState = () => ({
  inSet: local().favoriteIds.has(SERIES),
  flag: player.session.isFavourite.value,
  onServer: marks('favorite').includes(SERIES),
});
const favouriteCalls = () =>
  fixture.env.server.api.calls.filter((call) => call.path === '/user/favorite');
/**
 * Without a gate, toggleFavorite builds the app's own one; the guest tests pass theirs to answer
 * the question and fake the sign-in.
 */
const tap = (gate?: Parameters<typeof toggleFavorite>[1]['gate']) =>
  toggleFavorite(player.session, { lists: lists(), toast: (text) => toasts.push(text), gate });

describe('the favourite of the player page', () => {
  it('adds, then deletes, following the server and showing its message', async () => {
    signIn();
    await tap();
    expect(favouriteState()).toEqual({ inSet: true, flag: true, onServer: true });
    // The id travels as a string, although the device set and the server marks hold numbers.
    expect(favouriteCalls().at(-1)?.data).toMatchObject({ a: 'add', id: String(SERIES) });
    await tap();
    expect(favouriteState()).toEqual({ inSet: false, flag: false, onServer: false });
    expect(favouriteCalls().at(-1)?.data).toMatchObject({ a: 'del', id: String(SERIES) });
    expect(toasts).toEqual([FAVORITE_ADDED, FAVORITE_REMOVED]);
  });

  it('ends as the server has it after two quick taps', async () => {
    signIn();
    // Both taps choose their type before either reply has changed favoriteIds, so both send 'add'.
    // Since applying a reply repeats what was sent instead of flipping the flag, the second leaves
    // the favourite set.
    await Promise.all([tap(), tap()]);
    expect(favouriteCalls().map((call) => call.data['a'])).toEqual(['add', 'add']);
    expect(favouriteState()).toEqual({ inSet: true, flag: true, onServer: true });
  });

  it('shows a refusal and changes nothing; a failed call shows nothing either', async () => {
    signIn();
    fixture.env.server.api.pathFaults.set('/user/favorite', {
      refuse: { code: 500, msg: '服务繁忙' },
    });
    await tap();
    expect(toasts).toEqual(['服务繁忙']);
    fixture.env.server.api.pathFaults.set('/user/favorite', { drop: true });
    await tap();
    // Still the one toast from the refusal: the dropped call throws inside submitFavoriteToggle,
    // which returns before any toast.
    expect(toasts).toEqual(['服务繁忙']);
    expect(favouriteState()).toEqual({ inSet: false, flag: false, onServer: false });
  });

  it('toasts only while the switch is off, even for an allowed user', async () => {
    signIn();
    // Changes the loaded switch in place. Its state is looked at before the gate, so being signed
    // in makes no difference.
    Object.assign(fixture.env.app.appSwitch.value!.fav, { state: false });
    await tap();
    expect(toasts).toEqual([FAVORITE_OFF_TOAST]);
    expect(favouriteCalls()).toEqual([]);
  });

  it.each([
    ["the switch's tips", FAVORITE_TIPS, FAVORITE_TIPS],
    ['no tips', '', FAVORITE_LOGIN_TEXT],
  ])(
    'asks a guest to sign in with %s and sends after the sign-in, unchecked',
    async (_, tips, asked) => {
      // Empty tips make the gate fall back to the text that toggleFavorite hands over; otherwise
      // the switch's own tips are the question.
      Object.assign(fixture.env.app.appSwitch.value!.fav, { tips });
      const questions: string[] = [];
      await tap({
        app: fixture.env.app,
        ask: async (message) => {
          questions.push(message);
          return true;
        },
        // A group-1 account, which the switch's levels leave out: the gate is not asked again.
        openLogin: async () => signIn('member'),
      });
      expect(questions).toEqual([asked]);
      // The mark belongs to 'member', the account signed in during the gate, so the request went
      // out with the token set by openLogin.
      expect(marks('favorite', 'member')).toEqual([SERIES]);
    },
  );

  it('sends nothing when the guest declines', async () => {
    await tap({ app: fixture.env.app, ask: async () => false, openLogin: async () => signIn() });
    expect(favouriteCalls()).toEqual([]);
  });
});

describe('the like of the player page', () => {
  it('flips at once and keeps the title on the server', async () => {
    signIn();
    await toggleFollow(player.session, lists());
    // Spreading starIds compares the whole set, so a stray id would fail too, not just a missing
    // one.
    expect([player.session.isFollowed.value, [...local().starIds]]).toEqual([true, [SERIES]]);
    expect(marks('star')).toEqual([SERIES]);
    await toggleFollow(player.session, lists());
    expect([player.session.isFollowed.value, [...local().starIds]]).toEqual([false, []]);
    expect(marks('star')).toEqual([]);
  });

  it('flips and is mirrored with the server down, failing silently', async () => {
    signIn();
    fixture.env.server.faults.down = true;
    await toggleFollow(player.session, lists());
    // The flag is set before the request and the rejected call is swallowed, so nothing turns it
    // back.
    expect(player.session.isFollowed.value).toBe(true);
    const storage = fixture.env.services.find(StorageService);
    // toggleFollow does not wait for the stored copy, so the test polls until the id has been
    // written.
    await vi.waitFor(async () =>
      expect(await storage.cacheReadString('star_ids_all')).toBe(String(SERIES)),
    );
  });
});

describe('the restore 6 s after the start', () => {
  it('adds the server favourites and takes the likes from the device', async () => {
    signIn();
    // An id placed on the device beforehand shows that the server's favourites are added to the
    // set and do not replace it.
    local().favoriteIds.add(7);
    await fixture.env.services.find(StorageService).cacheWriteString('star_ids_all', '12,7,30');
    await fixture.env.app.startSession();
    await vi.advanceTimersByTimeAsync(6000);
    // The restore may still be working when the timer has fired; three likes, the count in the
    // stored string, mark its end.
    await vi.waitFor(() => expect(local().starIds.size).toBe(3));
    // Both sides get the same default sort, so only membership counts here; the likes below must
    // also keep their stored order.
    expect([...local().favoriteIds].sort()).toEqual([7, ...DEMO_FAVORITES].sort());
    expect([...local().starIds]).toEqual([12, 7, 30]);
  });

  it('changes neither set for a guest', async () => {
    await fixture.env.services.find(StorageService).cacheWriteString('star_ids_all', '12');
    // Called directly, without the 6 s wait. The stored like '12' must stay unread into the set
    // while nobody is signed in.
    await fixture.env.app.restorePersonalIds();
    expect([local().favoriteIds.size, local().starIds.size]).toEqual([0, 0]);
  });
});
