// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ThemeService } from '../core/themes/theme_service';
import { ArgbColor } from '../core/values/argb_color';
import { BackDispatcher } from '../framework/back_dispatcher';
import { ServiceContainer, container as appContainer } from '../framework/container';
import { Navigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator_view';
import { Overlays } from '../framework/overlays';
import { showAlertDialog, showConfirmDialog, showLoginRequiredDialog } from './dialogs';
import { CircularSpinner, kitGlyph } from './dialog_views';
import { initScreenScale } from '../core/style/screen_scale';

// The scale and the dark flag are app-wide state that tests below change (an 800 px screen, dark
// mode), so both are put back before each test.
beforeEach(() => {
  initScreenScale({ innerWidth: 360, innerHeight: 690 });
  appContainer.find(ThemeService).darkMode.value = false;
});
// Queries here search the whole document, so a dialog left mounted by one test would be found by
// the next.
afterEach(cleanup);

/**
 * Mounts a fresh navigator with one page under the dialogs. That page is the single stack entry
 * left once a dialog has closed.
 */
function setup() {
  const navigator = new Navigator({
    container: new ServiceContainer(),
    routes: [{ path: '/', page: () => <p>page</p> }],
  });
  void navigator.push('/');
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * Looked up on each call, because the element exists only while a popup is open.
 */
const barrier = () => document.querySelector('[data-popup] > div') as HTMLElement;
/**
 * A real tap sends both events, while `fireEvent.click` alone sends no pointer down.
 */
const tapBarrier = () => {
  fireEvent.pointerDown(barrier());
  fireEvent.click(barrier());
};
const confirmButton = () => document.querySelector('[data-part="confirm"]') as HTMLElement;

describe('showConfirmDialog', () => {
  it.each([
    ['the confirm button gives true', () => fireEvent.click(screen.getByText('删除')), true],
    ['the cancel button gives false', () => fireEvent.click(screen.getByText('取消')), false],
    ['a tap outside gives no value', tapBarrier, undefined],
  ])('%s', async (_name, press, expected) => {
    const navigator = setup();
    let result!: Promise<boolean | undefined>;
    // The block body keeps the dialog's promise from being returned to `act`, which would then
    // have to be awaited although the promise settles only after the press further down.
    act(() => {
      result = showConfirmDialog('确定删除吗？', '删除确认', { confirmText: '删除', navigator });
    });
    expect(screen.getByText('删除确认')).toBeTruthy();
    act(() => void press());
    // `toBe` keeps false and undefined apart: the cancel button passes false to
    // `navigator.remove`, while a tap outside passes no result.
    await expect(result).resolves.toBe(expected);
    expect(navigator.stack).toHaveLength(1);
  });

  it('the back key dismisses it with no value and leaves the page', async () => {
    const navigator = setup();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showConfirmDialog('m', 't', { navigator });
    });
    // The test opens nothing in this `Overlays`, so the back press goes to the navigator's popup.
    // The page staying current shows that one press closes one layer only.
    act(() => void new BackDispatcher(navigator, new Overlays()).handleBack());
    await expect(result).resolves.toBeUndefined();
    expect(navigator.current).toBe('/');
  });

  it('a question that must be answered keeps its own button texts and ignores a tap outside', async () => {
    const navigator = setup();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showConfirmDialog('网络检测出现错误，是否重试', '检测错误', {
        cancelText: '退出',
        confirmText: '重试',
        barrierDismissible: false,
        navigator,
      });
    });
    act(tapBarrier);
    expect(screen.getByRole('dialog', { name: '检测错误' })).toBeTruthy();
    // A promise keeps its first outcome, so getting false here also proves that the earlier tap
    // outside had not already settled it with undefined.
    act(() => fireEvent.click(screen.getByText('退出')));
    await expect(result).resolves.toBe(false);
  });

  it('keeps phone sizes on a tablet instead of growing with the width', () => {
    // Must run before the dialog renders. Scaled by 800 / 360, a width of 308 would become about
    // 684 and an 18px title 40px.
    initScreenScale({ innerWidth: 800, innerHeight: 1280 });
    const navigator = setup();
    act(() => void showConfirmDialog('m', 't', { navigator }));
    const dialog = screen.getByRole('dialog');
    expect(parseFloat(dialog.style.width)).toBeCloseTo(308);
    expect((dialog.querySelector('[data-part="title"]') as HTMLElement).style.fontSize).toBe(
      '18px',
    );
  });

  it('follows the dark flag, the confirm colour included', () => {
    const navigator = setup();
    act(() => void showConfirmDialog('m', 't', { navigator, destructive: true }));
    expect(confirmButton().style.color).toBe('rgb(244, 67, 54)');
    // The dialog stays open while the flag flips, so the new colours must come from a re-render of
    // the mounted dialog, not from opening it again. `act` flushes that render before the colours
    // are read.
    act(() => {
      appContainer.find(ThemeService).darkMode.value = true;
    });
    expect(confirmButton().style.color).toBe('rgb(239, 83, 80)');
    const dialog = screen.getByRole('dialog');
    expect(dialog.style.background).toBe('rgb(44, 44, 46)');
  });
});

describe('showLoginRequiredDialog', () => {
  it('asks under "温馨提示" with a red "去登录" beside "取消"', () => {
    const navigator = setup();
    // Only the message and navigator are given: the title and the destructive look are set by
    // `showLoginRequiredDialog`, and "取消" is the default of `showConfirmDialog`.
    act(() => void showLoginRequiredDialog('请先登录', { navigator }));
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(confirmButton().textContent).toBe('去登录');
    expect(confirmButton().style.color).toBe('rgb(244, 67, 54)');
  });
});

describe('showAlertDialog', () => {
  it('without options shows no icon and a blue "确定"', async () => {
    const navigator = setup();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showAlertDialog('是否确认保存?', '修改信息', { navigator });
    });
    // Scoped to the dialog, so a glyph drawn elsewhere on the page would not count.
    expect(document.querySelector('[data-dialog] [data-glyph]')).toBeNull();
    expect(confirmButton().textContent).toBe('确定');
    expect(confirmButton().style.background).toBe('rgb(66, 165, 245)');
    act(() => fireEvent.click(confirmButton()));
    await expect(result).resolves.toBe(true);
  });

  it('destructive without colours makes the icon and the button red 400', () => {
    const navigator = setup();
    const icon = kitGlyph('delete_outline');
    // No `iconColor` or `confirmColor` is passed, so `destructive` alone has to colour both parts.
    act(() => void showAlertDialog('m', '删除确认', { navigator, destructive: true, icon }));
    const glyph = document.querySelector('[data-dialog] [data-glyph]') as HTMLElement;
    expect(glyph.style.color).toBe('rgb(239, 83, 80)');
    expect(confirmButton().style.background).toBe('rgb(239, 83, 80)');
  });
});

describe('CircularSpinner', () => {
  it('keeps the gap at its top when its colour changes, as a theme change does', () => {
    const view = render(<CircularSpinner size={20} stroke={2} color={new ArgbColor(0xff112233)} />);
    // `rerender` updates the same element, and React writes only the style properties that
    // changed. A changed border shorthand would therefore overwrite an unchanged transparent top
    // and close the gap. The new colour 0xff445566 reads as 68, 85, 102 after its alpha byte.
    view.rerender(<CircularSpinner size={20} stroke={2} color={new ArgbColor(0xff445566)} />);
    const ring = screen.getByRole('progressbar').style;
    expect([ring.borderTopColor, ring.borderBottomColor]).toEqual([
      'transparent',
      'rgb(68, 85, 102)',
    ]);
  });
});
