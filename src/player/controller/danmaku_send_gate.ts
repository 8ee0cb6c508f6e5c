// A tap on the detail page's danmaku hint: the send sheet of the page's player when danmaku are
// open to the user, else the question whether to sign in first.

import { SwitchType } from '../../core/values/enums';
import { appLoginGate, runSignedIn, type LoginGateDeps } from '../../ui/login_gate';
import { showDanmakuSendSheet } from '../ui/panel_entries';
import type { PlayerController } from './player_controller';

const DANMAKU_LOGIN_TEXT = '发送弹幕需要登录，是否跳转登录？';

export function openDanmakuSendSheet(
  player: PlayerController,
  gate: LoginGateDeps = appLoginGate(player.session.appController),
): Promise<boolean> {
  return runSignedIn(SwitchType.dm, DANMAKU_LOGIN_TEXT, () => showDanmakuSendSheet(player), gate);
}
