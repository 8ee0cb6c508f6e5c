// A renderer that records what the danmaku side hands it.

import type { DanmakuItem } from '../danmaku/danmaku_item';
import { DanmakuOption } from '../danmaku/danmaku_option';
import type { DanmakuRenderer } from '../danmaku/danmaku_renderer';

export class RecordingRenderer implements DanmakuRenderer {
  readonly added: DanmakuItem[] = [];
  /**
   * Calls other than add, in order. Adding an item leaves no entry here, so the order between an
   * add and a pause can't be read from it.
   */
  readonly calls: string[] = [];
  running = true;

  constructor(public option: DanmakuOption = new DanmakuOption()) {}

  add(item: DanmakuItem): void {
    this.added.push(item);
  }
  pause(): void {
    this.running = false;
    this.calls.push('pause');
  }
  resume(): void {
    this.running = true;
    this.calls.push('resume');
  }
  /**
   * Only logged: the items added before stay in the list, and their texts can still be read
   * afterwards.
   */
  clear(): void {
    this.calls.push('clear');
  }
  updateOption(option: DanmakuOption): void {
    this.option = option;
    this.calls.push(`duration ${option.duration}`);
  }

  /** The texts added so far. */
  get texts(): string[] {
    return this.added.map((item) => item.text);
  }
}
