/*
 * Checks when the error view's feedback link opens the feedback page, with fake timers replacing
 * the real wait after fullscreen. Each case builds a bare session, starts the report, moves the
 * clock and compares the paths the mock opener received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '../../framework/rx';
import { reportFromErrorOverlay } from './episode_reports';
import type { PlayerController } from './player_controller';

function player(fullscreen: boolean) {
  const session = {
    isFullscreen: new Rx(fullscreen),
    isDisposed: false,
    currentVideo: new Rx({ id: 7 }),
    currentEpisode: new Rx({ subTitle: '第1集' }),
    currentSource: null,
  };
  return { session } as unknown as PlayerController & { session: typeof session };
}

describe("the error view's report", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  for (const [name, fullscreen, leftInTheWait, opened] of [
    ['opens the feedback page at once outside fullscreen', false, false, true],
    ['opens it once fullscreen is left', true, false, true],
    ['opens nothing when the page was left while fullscreen closed', true, true, false],
  ] as const) {
    it(name, async () => {
      const shown = player(fullscreen);
      const open = vi.fn(async (_path: string) => undefined);
      // Not awaited yet: in fullscreen the report waits on a timer that only the advance below can
      // fire.
      const done = reportFromErrorOverlay(
        shown,
        () => void (shown.session.isDisposed = leftInTheWait),
        open,
      );
      // Equals the wait in reportFromErrorOverlay; a shorter advance would leave `done` pending.
      await vi.advanceTimersByTimeAsync(300);
      await done;
      expect(open.mock.calls.map(([path]) => path)).toEqual(opened ? ['/feedback'] : []);
    });
  }
});
