// Where the overlay's buttons open the player's panels and the cast flow. Those not built yet
// do nothing; the buttons hide the bars first.

import type { PlayerController } from '../controller/player_controller';

export { showCastPanel, showCastPicker } from './cast_sheet';
export { openDanmakuInput } from './danmaku_hint';
export { showEpisodePanel, showShortDramaEpisodeSheet } from './episode_sheet';
export { showSettingsPanel } from './settings_panel';
export { showSpeedPanel } from './speed_panel';

export function showDanmakuSettings(player: PlayerController): void {
  void player;
}

/** The portrait danmaku send sheet of the player page. */
export function showDanmakuSendSheet(player: PlayerController): void {
  void player;
}
