// Sending a danmaku: the sender's own copy shows at once, in the picked colour; the server gets
// it without a reply being awaited, always as white.

import type { VodApi } from '../net/vod_api';
import { showToast } from '../ui/toasts';
import { DanmakuItem, DanmakuType } from './danmaku_item';
import type { DanmakuSession } from './danmaku_session';

export const SEND_FAILED = '发送弹幕失败';

export class DanmakuSender {
  constructor(
    private readonly session: DanmakuSession,
    private readonly vodApi: VodApi,
    private readonly toast: (text: string) => void = (text) => void showToast(text),
  ) {}

  /** The text field's text, trimmed; a blank one sends and shows nothing. */
  sendDanmaku(color: number): void {
    const text = this.session.danmakuText.value.trim();
    if (text === '') return;
    this.session.danmakuView?.add(new DanmakuItem(text, color, DanmakuType.scroll, 0, true));
    void this.postDanmaku(text);
  }

  async postDanmaku(text: string): Promise<void> {
    const { session } = this;
    try {
      await this.vodApi.sendDanmakuRequest(
        text,
        session.currentEpisode.value?.fj ?? 0,
        Math.trunc(session.position / 1000),
        String(session.currentVideo.value.id),
      );
    } catch {
      this.toast(SEND_FAILED);
    }
  }
}
