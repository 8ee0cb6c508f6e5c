// Screenshot references of the cast sheets over the portrait player: the device picker while it
// searches, with none found and with devices (the recommended one first, one selected), and the
// cast panel while a renderer plays, at phone and tablet size in both themes. The renderer's
// state is set in the page: the LAN tests drive real renderers.

import type { Page } from '@playwright/test';
import { openStillPlayer } from './player_fixtures';
import { expectScreen, forEachLook } from './screenshots';
import { expect, hooks, test } from './startup_fixtures';

const DEVICES = [
  { name: 'Bedroom Box', location: 'http://10.77.0.5:49152/' },
  { name: '客厅电视', location: 'http://10.77.0.2:49152/' },
  { name: 'Study Projector', location: 'http://10.77.0.9:1400/' },
];

/** Sets the controller's state and, when given, its devices, the second one selected. */
async function castState(page: Page, state: string, withDevices: boolean): Promise<void> {
  await hooks(
    page,
    async (e2e, arg) => {
      const cast = await e2e.cast();
      const devices = arg.devices.map(
        ({ name, location }) =>
          new cast.DlnaCastDevice(
            new cast.DlnaDevice({
              location: `${location}description.xml`,
              urlBase: location,
              deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
              friendlyName: name,
              services: [],
            }),
          ),
      );
      cast.controller.devices.value = devices;
      cast.controller.selectedDevice.value = devices[1] ?? null;
      cast.controller.state.value = cast.CastState[arg.state as 'idle'];
    },
    { state, devices: withDevices ? DEVICES : [] },
  );
  await page.clock.runFor(50);
}

forEachLook(test, (look) => {
  test('the device picker', async ({ app, page }) => {
    await openStillPlayer(app, page);
    await hooks(page, async (e2e) => void (await e2e.panels()).showCastPicker());
    await page.clock.runFor(400);
    await expect(page.getByTestId('cast-device-picker')).toBeVisible();
    // The icon font is added with the first glyph drawn; the picture waits for its face.
    await page.evaluate(() => document.fonts.load('24px MaterialIcons', '\ue5d5'));

    await castState(page, 'searching', false);
    await expect(page.getByText('正在搜索投屏设备...')).toBeVisible();
    await expectScreen(page, look, 'cast-picker-searching');

    await castState(page, 'idle', false);
    await expect(page.getByText('未发现可用设备')).toBeVisible();
    await expectScreen(page, look, 'cast-picker-none');

    await castState(page, 'connected', true);
    await expect(page.getByTestId('cast-device-tile')).toHaveCount(3);
    // The TV is recommended and first; the others follow in their group.
    await expect(page.getByTestId('cast-device-tile').first()).toContainText('客厅电视');
    await expectScreen(page, look, 'cast-picker-devices');
  });

  test('the cast panel while a renderer plays', async ({ app, page }) => {
    await openStillPlayer(app, page);
    await hooks(page, async (e2e) => {
      const cast = await e2e.cast();
      const player = (await e2e.player())!;
      await cast.controller.createCastPlayer(player.session);
      const service = new cast.DlnaCastService();
      const device = new cast.DlnaCastDevice(
        new cast.DlnaDevice({
          location: 'http://10.77.0.2:49152/description.xml',
          urlBase: 'http://10.77.0.2:49152/',
          deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
          friendlyName: '客厅电视',
          services: [],
        }),
      );
      service.selectedDevice.value = device;
      service.state.value = cast.CastState.playing;
      service.duration.value = 2700;
      service.position.value = 754;
      service.progress.value = 754 / 2700;
      service.volume.value = 35;
      cast.controller.currentService.value = service;
      cast.controller.selectedDevice.value = device;
      cast.controller.state.value = cast.CastState.playing;
      void (await e2e.panels()).showCastPanel();
    });
    await page.clock.runFor(400);
    await expect(page.getByTestId('cast-panel')).toBeVisible();
    await expect(page.getByText('正在播放..')).toBeVisible();
    await expect(page.getByTestId('cast-elapsed')).toHaveText('00:12:34');
    await expect(page.getByTestId('cast-duration')).toHaveText('00:45:00');
    await expect(page.getByTestId('cast-volume')).toHaveText('35%');
    await expectScreen(page, look, 'cast-panel-playing');
  });
});
