// Where the overlay's buttons open the player's panels and the cast flow; the buttons hide the
// bars first.

export { showCastPanel, showCastPicker } from './cast_sheet';
export { openDanmakuInput } from './danmaku_hint';
export { showDanmakuSendSheet } from './danmaku_send_box';
export { openDanmakuSettings } from './danmaku_settings_panel';
export { showEpisodePanel, showShortDramaEpisodeSheet } from './episode_sheet';
export { showSettingsPanel } from './settings_panel';
export { showSpeedPanel } from './speed_panel';
