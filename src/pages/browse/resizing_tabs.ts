// A tab controller made again whenever the number of its tabs changes, so tabs drawn from a
// configuration that arrives or changes later always match it. Its listener moves along.

import { Rx } from '../../framework/rx';
import { TabController } from '../home/tab_controller';

export class ResizingTabs {
  readonly #tabs = new Rx(new TabController(0), 'resizingTabs');
  #removeListener: () => void = () => undefined;

  constructor(private readonly onChange: (tabs: TabController) => void) {}

  /** Observable: a view that reads it follows a new controller. */
  get controller(): TabController {
    return this.#tabs.value;
  }

  /** Tabs for `count` entries; made again at `index` only when the count differs. */
  resize(count: number, index: number): void {
    if (count === this.controller.length) return;
    this.dispose();
    const tabs = new TabController(count, Math.max(0, index));
    this.#removeListener = tabs.addListener(() => this.onChange(tabs));
    this.#tabs.value = tabs;
  }

  dispose(): void {
    this.#removeListener();
    this.controller.dispose();
  }
}
