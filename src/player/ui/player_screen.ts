// The device services the player view uses: orientation and system bars for fullscreen, the
// orientation sensor, the window brightness, the media volume (also on the engine that plays) and
// the battery.

import { device } from '../../platform/device';
import { deviceScreen, type DeviceOrientation } from '../../platform/screen';
import type { PlayerController } from '../controller/player_controller';
import type { OverlayDevice } from './overlay_state';
import type { LevelControls } from './player_gestures';

export const orientationScreen = {
  async lockLandscape(orientation: DeviceOrientation): Promise<void> {
    await deviceScreen.setPreferredOrientations([orientation]);
    await deviceScreen.setSystemBarsShown(false);
  },
  onDeviceOrientation: deviceScreen.onDeviceOrientation,
};

/** Battery and volume reads of one overlay, and the levels its drags set. */
export function playerDevice(player: PlayerController): OverlayDevice & LevelControls {
  return {
    async batteryLevel() {
      const { level } = await device.battery();
      if (level === null) throw new Error('no battery');
      return level;
    },
    mediaVolume: () => deviceScreen.mediaVolume(),
    readBrightness: () => deviceScreen.windowBrightness(),
    setBrightness: (level) => deviceScreen.setWindowBrightness(level),
    readVolume: () => deviceScreen.mediaVolume(),
    async setVolume(level) {
      await Promise.all([
        deviceScreen.setMediaVolume(level),
        player.coreController?.currentCore.value?.setVolume(level),
      ]);
    },
  };
}
