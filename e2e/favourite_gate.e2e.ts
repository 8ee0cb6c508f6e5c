// The favourite and like toggles at their edges, against a host and the reference server: a
// guest asked to sign in, the favourite switch turned off, taps while the server is down, and a
// sign-out that takes the favourites and likes of the account with it.

import type { Page } from '@playwright/test';
import { SHORT_DRAMA_CASES } from '../refserver/catalogue';
import { DEMO_ACCOUNT_ID, DEMO_FAVORITES } from '../refserver/personal_seed';
import { FAVORITE_TIPS } from '../refserver/system_init';
import { SwitchItem } from '../src/models/switches';
import { FAVORITE_OFF_TOAST } from '../src/player/controller/favourite_toggles';
import { bodies } from './browse_pages';
import { openHome, openPlayer, pushFeed, pushPlayer } from './player_fixtures';
import { hostStorage } from '../src/test_support/host_storage';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

// These settings hold for the whole file; tap() needs the touch support.
test.use({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 1, hasTouch: true });
test.describe.configure({ timeout: 120_000 });

/**
 * Not narrowed to one match, so a check fails if two player pages are present at once. This is why
 * the tests pop one before they push the next.
 */
const actionBar = (page: Page) => page.getByTestId('player-action-bar');
const toasts = (page: Page) => page.locator('[data-toast]');
/** The server stops answering, its open sockets dropped. */
function serverDown(app: StartupApp): void {
  // Only the server is affected: the app goes on running, and a test brings the server back by
  // setting the flag to false.
  app.refserver.faults.down = true;
  app.refserver.dropConnections();
}

const favourites = (app: StartupApp) =>
  app.refserver.favorites.marks.ids(DEMO_ACCOUNT_ID, 'favorite');

test("a guest's favourite asks under 温馨提示 with the switch's tips, and opens the login from favorite", async ({
  app,
  page,
}) => {
  // Opened without a sign-in, which makes this a guest.
  await openPlayer(app, page);
  await actionBar(page).getByText('收藏', { exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog).toContainText(FAVORITE_TIPS);
  await dialog.getByRole('button', { name: '去登录' }).tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The arguments are read from the page on top of the navigator. The map is spread into pairs,
  // because a plain array can be handed out of the browser and compared.
  const loginArguments = await hooks(page, (e2e) => {
    const top = (e2e.navigator as unknown as { topPage: { arguments: Map<string, string> } })
      .topPage;
    return [...top.arguments];
  });
  expect(loginArguments).toEqual([['from', 'favorite']]);
  // Reading the list is not a change, so those calls are left out; no add or removal may have been
  // sent for a guest.
  expect(bodies(app, '/user/favorite').filter((body) => body['a'] !== 'list')).toEqual([]);
});

test('with the favourite switch off a tap only says so', async ({ app, page }) => {
  // Set before the app starts, so that the configuration it reads at the start already has the
  // switch off.
  app.refserver.startup.switchItems = { fav: new SwitchItem(false, '', [2, 3, 4, 5]) };
  await app.signIn('demo');
  await openPlayer(app, page);
  await actionBar(page).getByText('收藏', { exact: true }).tap();
  await expect(toasts(page).getByText(FAVORITE_OFF_TOAST)).toBeVisible();
  // The toast is up by now, so the tap has been handled, and it sent no change to the server.
  expect(bodies(app, '/user/favorite').filter((body) => body['a'] !== 'list')).toEqual([]);
});

test('with the server down a favourite changes and shows nothing, and a like flips and is kept on the device', async ({
  app,
  page,
}) => {
  await app.signIn('demo');
  await openPlayer(app, page);
  // Taken before the tap and compared with the list afterwards, so the test does not depend on
  // which favourites the account has.
  const before = favourites(app);
  serverDown(app);
  await actionBar(page).getByText('收藏', { exact: true }).tap();
  // The request fails in the page; nothing of it shows, and the button stays as it was.
  await page.waitForTimeout(1500);
  // There is no event to wait for when nothing is to happen, so the fixed pause above gives a
  // toast time to appear before its absence is checked.
  await expect(toasts(page)).toHaveCount(0);
  await expect(actionBar(page).getByText('收藏', { exact: true })).toBeVisible();
  expect(favourites(app)).toEqual(before);
  await hooks(page, (e2e) => void e2e.navigator.pop());
  // The feed has to load its video from the server, so the server answers again until the feed is
  // open and is then stopped a second time.
  app.refserver.faults.down = false;
  await pushFeed(page, SHORT_DRAMA_CASES.twelve);
  const stars = app.refserver.favorites.marks.ids(DEMO_ACCOUNT_ID, 'star');
  serverDown(app);
  const like = page.getByTestId('short-video-like');
  await like.getByText('点赞').tap();
  // Unlike the favourite, the like changes on the page without an answer from the server.
  await expect(like).toHaveAttribute('data-on', 'true');
  await expect
    .poll(() => hostStorage(app.host).cacheReadString('star_ids_all'))
    .toBe(String(SHORT_DRAMA_CASES.twelve));
  // The device has kept the like, which shows that the tap was carried through, and still no toast
  // tells of the failed request.
  await expect(toasts(page)).toHaveCount(0);
  // The server's likes are as they were: the new one exists on the device alone.
  expect(app.refserver.favorites.marks.ids(DEMO_ACCOUNT_ID, 'star')).toEqual(stars);
});

test("a sign-out empties the account's favourites and likes on the device", async ({
  app,
  page,
}) => {
  await app.signIn('demo');
  await openHome(app, page);
  // The favourites come back 6 s after the start.
  await expect
    .poll(() => bodies(app, '/user/favorite').length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  // A seeded favourite of this account. Its button reading 取消 shows that the favourites have
  // reached the device, without which the emptiness checked at the end would prove nothing.
  await pushPlayer(page, DEMO_FAVORITES[0]);
  await expect(actionBar(page).getByText('取消', { exact: true })).toBeVisible({ timeout: 20_000 });
  // Closes the player so that a single action bar exists when the same title is opened later.
  await hooks(page, (e2e) => void e2e.navigator.pop());
  await pushFeed(page, SHORT_DRAMA_CASES.twelve);
  const like = page.getByTestId('short-video-like');
  await like.getByText('点赞').tap();
  await expect(like).toHaveAttribute('data-on', 'true');
  await hooks(page, (e2e) => void e2e.navigator.pop());
  // Signed in on another device: the server ends this one's session.
  app.refserver.api.wsHub!.push('kickOutUser', { uid: String(DEMO_ACCOUNT_ID), msg: '' });
  // Answers the dialog that the server's message brings up; its last button is the one that is
  // tapped.
  await page.getByRole('dialog').getByRole('button').last().tap();
  // Polled, because the stored likes are cleared some time after the tap and not within it.
  await expect.poll(() => hostStorage(app.host).cacheReadString('star_ids_all')).toBe('');
  // The same title as before the sign-out, now with the label of a title that is not a favourite.
  await pushPlayer(page, DEMO_FAVORITES[0]);
  await expect(actionBar(page).getByText('收藏', { exact: true })).toBeVisible({ timeout: 20_000 });
  await hooks(page, (e2e) => void e2e.navigator.pop());
  await pushFeed(page, SHORT_DRAMA_CASES.twelve);
  // The same video that was liked above, so the like is gone from the page as well as from the
  // storage.
  await expect(page.getByTestId('short-video-like')).toHaveAttribute('data-on', 'false');
});
