// Where the overlay's buttons open the player's panels and the cast flow. Those not built yet
// do nothing; the buttons hide the bars first.

import type { PlayerController } from '../controller/player_controller';

export { showEpisodePanel } from './episode_sheet';
export { showSettingsPanel } from './settings_panel';
export { showSpeedPanel } from './speed_panel';

/** The short drama's own episode sheet of the error view, outside fullscreen. */
export function showShortDramaEpisodeSheet(player: PlayerController): void {
  void player;
}

export function showDanmakuSettings(player: PlayerController): void {
  void player;
}

/** The cast flow: login and membership prompt, Wi-Fi check, device picker. */
export function startCastFlow(player: PlayerController): void {
  void player;
}

/** The danmaku input flow of the fullscreen hint. */
export function openDanmakuInput(player: PlayerController): void {
  void player;
}
