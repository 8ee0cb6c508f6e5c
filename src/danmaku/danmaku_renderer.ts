// What the danmaku side drives of the renderer over the picture.

import type { DanmakuItem } from './danmaku_item';
import type { DanmakuOption } from './danmaku_option';

export interface DanmakuRenderer {
  /** Starts showing the item at once in the lane of its type. */
  add(item: DanmakuItem): void;
  /** Items stop where they are. */
  pause(): void;
  resume(): void;
  /** True while not paused. */
  readonly running: boolean;
  /** Removes every item on screen at once. */
  clear(): void;
  /** The option in force. */
  readonly option: DanmakuOption;
  updateOption(option: DanmakuOption): void;
}
