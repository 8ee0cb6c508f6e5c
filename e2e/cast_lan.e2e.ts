// Casting from the player page on a LAN of network namespaces (npm run test:lan, as root): the
// picker lists Debian's gmediarender of the other namespace first, a tap on its tile connects, the
// renderer fetches the episode and the panel opens once it plays, its volume slider sets the
// renderer's volume, the home's floating "投屏" brings the panel back, and "退出投屏" stops the
// renderer; a renderer that goes away leaves the panel saying so rather than loading. On
// ethernet the button only says that casting needs Wi-Fi, and nothing reaches the LAN.

import type { Page } from '@playwright/test';
import { CAST_WIFI_TOAST } from '../src/player/controller/cast_entry';
import {
  APP_ADDRESS,
  Gmediarender,
  LAN_INTERFACE,
  lanSkipReason,
  SharedLoopbackPort,
  SsdpWireListener,
} from '../src/test_support/lan_namespaces';
import { openPlayer } from './player_fixtures';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

test.skip(lanSkipReason !== undefined, lanSkipReason);
test.use({ viewport: { width: 360, height: 690 }, hasTouch: true, lanInterface: LAN_INTERFACE });
test.describe.configure({ timeout: 120_000 });

test('moved to ethernet, the cast button says for 6 s that Wi-Fi is needed, and sends nothing', async ({
  app,
  page,
}) => {
  const wire = await SsdpWireListener.start();
  try {
    await app.signIn('vip');
    await openPlayer(app, page);
    // The phone leaves the LAN's Wi-Fi for a wired network and reports the change.
    await hooks(
      page,
      (e2e, address) =>
        e2e.simulate({ interfaces: [{ name: 'eth0', addresses: [{ address, family: 'IPv4' }] }] }),
      APP_ADDRESS,
    );
    await page.getByTestId('player-action').filter({ hasText: '投屏' }).tap();
    const toast = page.getByText(CAST_WIFI_TOAST);
    await expect(toast).toBeVisible();
    const shown = Date.now();
    await expect(toast).toBeHidden({ timeout: 15_000 });
    expect(Date.now() - shown).toBeGreaterThan(5000);
    await expect(page.getByTestId('cast-device-picker')).toHaveCount(0);
    // A started cast service would have searched within 3 s.
    expect(wire.seen('datagram')).toEqual([]);
  } finally {
    await wire.kill();
  }
});

/** The TV on the LAN, and the catalogue's media on the reference server's loopback port. */
async function withTheTv(
  app: StartupApp,
  run: (tv: Gmediarender, media: SharedLoopbackPort) => Promise<void>,
): Promise<void> {
  const tv = await Gmediarender.start('Living room TV');
  const media = await SharedLoopbackPort.start(Number(new URL(app.refserver.url).port));
  try {
    await run(tv, media);
  } finally {
    await media.close();
    await tv.kill();
  }
}

/** A member's cast from the player: straight past the gate to the picker, and a tap on the TV. */
async function castToTheTv(app: StartupApp, page: Page): Promise<void> {
  await app.signIn('vip');
  await openPlayer(app, page);
  await page.getByTestId('player-action').filter({ hasText: '投屏' }).tap();
  const tiles = page.getByTestId('cast-device-picker').getByTestId('cast-device-tile');
  await expect(tiles.first()).toContainText('Living room TV', { timeout: 30_000 });
  await tiles.first().tap();
}

test('the picker lists gmediarender on the LAN; a tap casts, and the panel controls it', async ({
  app,
  page,
}) => {
  await withTheTv(app, async (tv, media) => {
    await castToTheTv(app, page);
    const panel = page.getByTestId('cast-panel');
    await expect(panel).toBeVisible({ timeout: 30_000 });
    await expect(panel).toContainText('Living room TV');
    // Read by the test's own control point, never from the app.
    await expect.poll(() => tv.transportState()).toBe('PLAYING');
    expect(media.requests).toContainEqual(
      expect.objectContaining({ userAgent: expect.stringContaining('GStreamer souphttpsrc') }),
    );

    await panel.getByRole('slider', { name: '音量' }).fill('35');
    await expect.poll(() => tv.volume()).toBe('35');

    // Away from the player, the home's floating "投屏" brings the panel of the cast back.
    await panel.getByRole('button', { name: '关闭', exact: true }).tap();
    await expect(panel).toHaveCount(0);
    await hooks(page, (e2e) => void e2e.navigator.pop());
    // The player page slides out before the home's own "投屏" is the only one.
    await expect(page.getByTestId('player-action-bar')).toHaveCount(0);
    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByRole('button', { name: '投屏', exact: true }).tap();
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: '退出投屏' }).tap();
    await expect.poll(() => tv.transportState()).toBe('STOPPED');
  });
});

test('a renderer gone mid-cast leaves the panel asking for a device, not loading for ever', async ({
  app,
  page,
}) => {
  await withTheTv(app, async (tv) => {
    await castToTheTv(app, page);
    const status = page.getByTestId('cast-panel').getByTestId('cast-device-status');
    await expect(status).toHaveText('已连接正在播放..', { timeout: 30_000 });
    await tv.kill();
    await expect(status).toHaveText('请先选择投屏设备', { timeout: 15_000 });
  });
});
