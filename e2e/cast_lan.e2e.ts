// Casting from the player page on a LAN of network namespaces (npm run test:lan, as root): the
// picker lists the test renderer of the other namespace first, a tap on its tile connects, and the
// panel opens once the renderer plays, as the test's own control point reads it.

import { LAN_INTERFACE, lanSkipReason, RendererProcess } from '../src/test_support/lan_namespaces';
import { openPlayer } from './player_fixtures';
import { expect, test } from './startup_fixtures';

test.skip(lanSkipReason !== undefined, lanSkipReason);
test.use({ viewport: { width: 360, height: 690 }, hasTouch: true, lanInterface: LAN_INTERFACE });
test.describe.configure({ timeout: 120_000 });

test('the picker lists the renderer of the LAN, and a tap on its tile casts the episode', async ({
  app,
  page,
}) => {
  const tv = await RendererProcess.start({ name: 'Living room TV' });
  try {
    // A member passes the gate straight to the picker.
    await app.signIn('vip');
    await openPlayer(app, page);
    await page.getByTestId('player-action').filter({ hasText: '投屏' }).tap();
    const tiles = page.getByTestId('cast-device-picker').getByTestId('cast-device-tile');
    await expect(tiles.first()).toContainText('Living room TV', { timeout: 30_000 });
    await tiles.first().tap();
    await expect(page.getByTestId('cast-panel')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('cast-panel')).toContainText('Living room TV');
    const transport = await tv.control('GetTransportInfo');
    expect(transport['CurrentTransportState']).toBe('PLAYING');
    expect(tv.seen('soap').map((request) => request.action)).toContain('SetAVTransportURI');
  } finally {
    await tv.kill();
  }
});
