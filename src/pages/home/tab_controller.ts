// The selected tab of a tab bar and the pager beside it: both follow its index, and its listeners
// hear of every change once the change has finished.

import { Rx } from '../../framework/rx';

export class TabController {
  readonly index: Rx<number>;
  /** The index before the last change. */
  previousIndex = 0;
  /** True while an animated change runs; listeners are told when it ends. */
  indexIsChanging = false;
  readonly #listeners = new Set<() => void>();
  #disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = new Rx(Math.max(0, Math.min(initialIndex, length - 1)), 'tabIndex');
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Selects a tab; an index outside the tabs is ignored. */
  animateTo(index: number): void {
    if (this.#disposed || index < 0 || index >= this.length || index === this.index.value) return;
    this.previousIndex = this.index.value;
    this.index.value = index;
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
