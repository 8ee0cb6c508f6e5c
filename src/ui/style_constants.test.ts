/*
 * Checks that shared style members are fixed at their first read. A 720 by 690 screen and a dark
 * root view are set up and members are read; then theme and width change and the same members are
 * read again. The order matters, because the module keeps its values for the whole run.
 */
import { describe, expect, it } from 'vitest';
import { attachRootView } from './view_metrics';
import { initScreenScale } from '../core/style/screen_scale';
import { AppColorMembers, AppDecorations, AppDimens, PlayerPageDimens } from './style_constants';

describe('style constants', () => {
  it('take the screen and the theme of their first use and keep them', () => {
    initScreenScale({ innerWidth: 720, innerHeight: 690 });
    let dark = true;
    const detach = attachRootView({
      view: { innerWidth: 720, innerHeight: 690, devicePixelRatio: 2 },
      darkTheme: () => dark,
    });
    expect(AppDimens.fontSize12).toBe(12);
    expect(AppDimens.gapW8).toBeCloseTo(8.8);
    expect(AppDimens.sliderHeight).toBeCloseTo(175);
    expect(PlayerPageDimens.introMaxWidth).toBeCloseTo(600);
    // The dark opacity of 0.1 gives 0.1 * 255 = 25.5, rounded to 26.
    expect(AppDecorations.searchBoxDecoration.color.alpha).toBe(26);
    dark = false;
    initScreenScale({ innerWidth: 360, innerHeight: 690 });
    expect(AppDecorations.searchBoxDecoration.color.alpha).toBe(26);
    expect(AppDimens.gapW8).toBeCloseTo(8.8);
    expect(AppColorMembers.labelColor.alpha).toBe(240);
    detach();
  });
});
