// View tests draw on a light phone screen of the design size at ratio 3, attached for each test.

import { afterEach, beforeEach } from 'vitest';
import { DESIGN_HEIGHT, DESIGN_WIDTH } from '../core/style/screen_scale';
import { attachRootView } from '../ui/view_metrics';

export function useDesignRootView(): void {
  let detach = () => {};
  beforeEach(() => {
    detach = attachRootView({
      view: { innerWidth: DESIGN_WIDTH, innerHeight: DESIGN_HEIGHT, devicePixelRatio: 3 },
      darkTheme: () => false,
    });
  });
  afterEach(() => detach());
}
