// The state of a page's pull-to-refresh list: its header (the pull-down refresh) and its footer
// (loading the next page).

import { Rx } from '../framework/rx';

export type RefreshHeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type RefreshFooterState = 'idle' | 'loading' | 'noMoreData' | 'failed';

export class RefreshController {
  readonly header = new Rx<RefreshHeaderState>('idle', 'refreshHeader');
  readonly footer = new Rx<RefreshFooterState>('idle', 'refreshFooter');
  readonly #pending = new Set<ReturnType<typeof setTimeout>>();

  refreshCompleted(): void {
    this.header.value = 'completed';
  }

  refreshFailed(): void {
    this.header.value = 'failed';
  }

  loadComplete(): void {
    this.#setFooterLater('idle');
  }

  loadNoData(): void {
    this.#setFooterLater('noMoreData');
  }

  loadFailed(): void {
    this.#setFooterLater('failed');
  }

  dispose(): void {
    for (const timer of this.#pending) clearTimeout(timer);
    this.#pending.clear();
  }

  // The list may still be laying out the page it just received: the footer changes after this frame.
  #setFooterLater(state: RefreshFooterState): void {
    const timer = setTimeout(() => {
      this.#pending.delete(timer);
      this.footer.value = state;
    }, 0);
    this.#pending.add(timer);
  }
}
