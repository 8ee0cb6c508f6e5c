// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logError, logWarning } from '../core/logging/app_log';
import { setAppNavigator } from '../base/navigation';
import { VideoCatalogueKey } from '../base/service_keys';
import { ServiceContainer } from '../framework/container';
import { Navigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator_view';
import { OverlayHost } from '../framework/overlay_host';
import { Overlays } from '../framework/overlays';
import { newHistoryModel } from '../models/history';
import { OverlayManager, showResumePrompt } from './overlay_manager';
import { formatMinutesSeconds } from './resume_prompt';
import { initScreenScale } from '../core/style/screen_scale';

vi.mock('../core/logging/app_log', async (original) => ({
  ...(await original<typeof import('../core/logging/app_log')>()),
  logWarning: vi.fn(),
  logError: vi.fn(),
}));

beforeEach(() => {
  vi.useFakeTimers();
  initScreenScale({ innerWidth: 360, innerHeight: 690 });
});
afterEach(() => {
  OverlayManager.hideOverlay();
  cleanup();
  setAppNavigator(undefined);
  vi.clearAllMocks();
  vi.useRealTimers();
});

const record = newHistoryModel({ id: 7, name: '片名', sub_title: '第3集', seek: 75, fj: '2' });

function setup() {
  const container = new ServiceContainer();
  container.put(VideoCatalogueKey, { categoryConfig: () => null, playSourceId: () => null });
  const navigator = new Navigator({
    container,
    routes: [
      { path: '/home', page: () => <p>home</p> },
      { path: '/player', page: () => <p>player</p> },
    ],
  });
  setAppNavigator(navigator);
  void navigator.push('/home');
  const overlays = new Overlays();
  render(
    <OverlayHost overlays={overlays}>
      <NavigatorView navigator={navigator} />
    </OverlayHost>,
  );
  return { overlays, navigator };
}

const promptShown = () => document.querySelector('[data-resume-prompt]') !== null;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('OverlayManager', () => {
  it('drops a second view while the slot is taken, with a warning; later a show works again', async () => {
    const { overlays } = setup();
    await act(() => showResumePrompt(record, overlays));
    act(() => void OverlayManager.show(<p>second</p>, 3000, overlays));
    expect(logWarning).toHaveBeenCalledWith('OverlayManager: 已有overlay显示中，类型: null');
    expect(screen.queryByText('second')).toBeNull();
    advance(3000);
    expect(promptShown()).toBe(false);
    act(() => void OverlayManager.show(<p>second</p>, 3000, overlays));
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('hideOverlay twice in a row does nothing the second time', () => {
    const { overlays } = setup();
    act(() => void OverlayManager.show(<p>view</p>, 3000, overlays));
    act(() => OverlayManager.hideOverlay());
    act(() => OverlayManager.hideOverlay());
    expect(screen.queryByText('view')).toBeNull();
  });

  it('without a host view logs an error and shows nothing', () => {
    const overlays = new Overlays();
    expect(OverlayManager.show(<p>view</p>, 3000, overlays)).toBeUndefined();
    expect(logError).toHaveBeenCalledWith('OverlayManager: 无法找到 Overlay widget');
    expect(overlays.floating.value).toBeUndefined();
  });
});

describe('showResumePrompt', () => {
  it('shows the record and, left alone, is removed after 3 s', async () => {
    const { overlays } = setup();
    await act(() => showResumePrompt(record, overlays));
    expect(screen.getByText('片名')).toBeTruthy();
    expect(screen.getByText('第3集')).toBeTruthy();
    expect(screen.getByText('(01:15)')).toBeTruthy();
    advance(2999);
    expect(promptShown()).toBe(true);
    advance(1);
    expect(promptShown()).toBe(false);
  });

  it('closed early by the user, its 3 s timer goes with it', async () => {
    const { overlays } = setup();
    await act(() => showResumePrompt(record, overlays));
    advance(1000);
    act(() => fireEvent.click(screen.getByLabelText('关闭')));
    advance(300);
    expect(promptShown()).toBe(false);
    act(() => void OverlayManager.show(<p>later</p>, 5000, overlays));
    advance(3000);
    expect(screen.getByText('later')).toBeTruthy();
  });

  it('a slide-out cut short by the 3 s timer never removes a newer view', async () => {
    const { overlays } = setup();
    await act(() => showResumePrompt(record, overlays));
    advance(2900);
    act(() => fireEvent.click(screen.getByLabelText('关闭')));
    advance(100);
    act(() => void OverlayManager.show(<p>newer</p>, 5000, overlays));
    advance(1000);
    expect(screen.getByText('newer')).toBeTruthy();
  });

  it('"继续观看" slides out and opens the title where it was left', async () => {
    const { overlays, navigator } = setup();
    await act(() => showResumePrompt(record, overlays));
    act(() => fireEvent.click(screen.getByText('继续观看')));
    expect(navigator.current).toMatch(/^\/player\?/);
    expect(navigator.topPage!.parameters.get('id')).toBe('7');
    expect(navigator.topPage!.parameters.get('fj')).toBe('2');
    advance(299);
    expect(promptShown()).toBe(true);
    advance(1);
    expect(promptShown()).toBe(false);
  });
});

describe('formatMinutesSeconds', () => {
  it.each([
    [75, '01:15'],
    [3725, '62:05'],
    [59.9, '00:59'],
    [3600, '60:00'],
    [0, '00:00'],
  ])('%s s is %s', (seconds, text) => {
    expect(formatMinutesSeconds(seconds)).toBe(text);
  });
});
