import { STARTUP_STEPS } from '../src/app/startup/startup_steps';
import { openProbe } from './fixtures';
import { expect, hooks, runUntil, test, untilHome } from './startup_fixtures';

test('a cold start reaches "/home" with the status texts in order', async ({ app, page }) => {
  await app.open();
  await untilHome(app);
  const shown = await app.statuses();
  expect(shown[0]).toBe(STARTUP_STEPS[0]);
  // The configuration check's retries show step 4 with their count.
  const order = shown.map((text) => STARTUP_STEPS.indexOf(text.replace(/ \(\d\/5\)$/, '')));
  expect(order).not.toContain(-1);
  expect(order).toEqual([...order].sort((a, b) => a - b));
  await expect(page.locator('[data-page="splash"]')).toHaveCount(0);
  const registration = app.refserver.api.calls.find((call) => call.path === '/app/userInfo');
  expect(registration?.data).toMatchObject({ os: 'android', channel: 'default', av: 'v2' });
});

test('with the server down the status counts the retries and the app ends on "/miss" ten seconds after the steps began', async ({
  app,
  page,
}) => {
  app.refserver.faults.down = true;
  await page.clock.install();
  // The page's time moves only as the test moves it: what the test reads of it then does not
  // grow with the real time a busy machine takes between two looks.
  await page.clock.pauseAt(Date.now() + 1000);
  await app.open();
  const shown = async (text: string) => (await app.statuses()).includes(text);
  await runUntil(page, () => shown(STARTUP_STEPS[2]!), { maxMs: 10_000, stepMs: 50 });
  await runUntil(page, async () => (await app.route()) === '/miss', { maxMs: 11_000, stepMs: 50 });
  // The watchdog starts as the steps begin; the session's start, which takes a while on a busy
  // machine, comes before the next step is shown.
  const stepsBegan = await page.evaluate(() => window.__stepsBeganAt!);
  expect(stepsBegan).toBeLessThanOrEqual((await app.statusTimes())[STARTUP_STEPS[2]!]!);
  const sinceSteps = (await app.pageNow()) - stepsBegan;
  expect(sinceSteps).toBeGreaterThanOrEqual(9500);
  expect(sinceSteps).toBeLessThanOrEqual(10_300);
  const retries = (await app.statuses()).filter((text) => text.startsWith('获取系统配置... ('));
  expect(retries).toEqual(['1/5', '2/5', '3/5', '4/5'].map((n) => `获取系统配置... (${n})`));
  await expect(page.getByText('应用使用说明与问题解决')).toBeVisible();
});

test('with the app switch off and the splash ad not permitted, the "app未开启" dialog ends the app', async ({
  app,
  page,
}) => {
  await openProbe(page, app.host);
  await page.evaluate(() =>
    window.probe.call('prefs', 'set', { key: 'splash_ad_permission', value: false }),
  );
  app.refserver.faults.appSwitchOff = true;
  app.refserver.faults.appSwitchTips = '系统升级中，请稍后再来';
  await app.open();
  const dialog = page.getByRole('dialog', { name: 'app未开启' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog).toContainText('系统升级中，请稍后再来');
  expect(await app.route()).not.toBe('/home');
  await dialog.getByRole('button', { name: '退出' }).click();
  await expect.poll(() => app.host.state.exitRequests.length).toBe(1);
  expect(app.host.state.exitRequests[0]?.code).toBe(0);
});

test('the network error page counts its retries and leaves when connectivity returns', async ({
  app,
  page,
}) => {
  app.refserver.faults.down = true;
  await page.clock.install();
  await app.open();
  // The page's clock moves on while the bootstrap waits on real round trips: room for a busy machine.
  await runUntil(page, async () => (await app.route()) === '/miss', { maxMs: 30_000 });
  await hooks(page, (e2e) => void e2e.navigator.push('/network_error'));
  const retry = page.getByTestId('retry-connection');
  const label = page.getByTestId('retry-label');
  await expect(label).toHaveText('重试连接');
  for (const next of ['重试 (1/3)', '重试 (2/3)', '重试次数已达上限']) {
    await runUntil(page, () => retry.isEnabled(), { maxMs: 3000 });
    await retry.click();
    await runUntil(page, async () => (await label.textContent()) === next, { maxMs: 3000 });
  }
  await expect(retry).toBeDisabled();
  app.refserver.faults.down = false;
  await hooks(page, (e2e) => e2e.simulate({ connectivity: ['wifi'] }));
  await runUntil(page, async () => (await app.route()) === '/home', { maxMs: 5000 });
});

test('restored connectivity takes the help page back to the splash once a record is held', async ({
  app,
  page,
}) => {
  app.refserver.faults.delayMs = 8000;
  await page.clock.install();
  await app.open();
  // The page's clock moves on while the bootstrap waits on real round trips: room for a busy machine.
  await runUntil(page, async () => (await app.route()) === '/miss', { maxMs: 30_000 });
  // The slow record arrives after the watchdog gave up.
  await expect
    .poll(() => hooks(page, (e2e) => e2e.systemInitLoaded()), { timeout: 12_000 })
    .toBe(true);
  expect(await app.route()).toBe('/miss');
  app.refserver.faults.delayMs = 0;
  await hooks(page, (e2e) => e2e.simulate({ connectivity: ['wifi'] }));
  await runUntil(page, async () => (await app.route()) === '/home', { maxMs: 5000 });
  expect(await app.statuses()).toContain(STARTUP_STEPS[0]);
});

test('a resume after more than one whole minute of silence reconnects the websocket', async ({
  app,
  page,
}) => {
  await page.clock.install();
  // The page's time moves only as the test moves it: on a busy machine the waits below take
  // seconds of real time, which would count as the socket's silence.
  await page.clock.pauseAt(Date.now() + 1000);
  await app.open();
  await runUntil(page, async () => (await app.route()) === '/home', { maxMs: 30_000 });
  const hub = app.refserver.api.wsHub!;
  await runUntil(page, async () => hub.connections.size === 1, { maxMs: 5000 });
  // The home's first channel load has settled (a call made right after the bind waits out its
  // reply, then goes over HTTP).
  const served = (path: string) => app.refserver.api.calls.some((call) => call.path === path);
  await runUntil(page, async () => served('/app/appTabs'), { maxMs: 5000 });
  const opened = hub.opened;
  const walk = async (states: string[]) => {
    for (const state of states) {
      await hooks(page, (e2e, lifecycle) => e2e.simulate({ lifecycle }), state);
    }
  };
  const awayAndBack = async (ms: number) => {
    await walk(['inactive', 'hidden', 'paused']);
    await page.clock.fastForward(ms);
    await walk(['hidden', 'inactive', 'resumed']);
    await page.clock.runFor(500);
  };
  // Just under two whole minutes of silence keep the socket.
  const silent = await hooks(page, (e2e) => e2e.socketSilentMs());
  await awayAndBack(120_000 - silent - 1000);
  expect(hub.opened).toBe(opened);
  await awayAndBack(121_000);
  await runUntil(page, async () => hub.opened > opened, { maxMs: 3000 });
});

test("a cold start and its notices log no error: the tab's icon is the app's logo and no notice's markup trips the page's policy", async ({
  app,
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  app.refserver.updates.release.version = '';
  await app.open();
  await untilHome(app);
  // The seed's second notice carries handlers, a script and a picture with an error handler.
  for (const text of ['资源每日更新', '活动进行中']) {
    const notice = page.getByRole('dialog').filter({ hasText: text });
    await expect(notice).toBeVisible({ timeout: 10_000 });
    await notice.getByRole('button', { name: '知道了' }).click();
  }
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBe('/assets/images/logo.png');
  const answer = await page.request.get(new URL(icon!, page.url()).href);
  expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
  expect(errors).toEqual([]);
});
