/*
 * Drives the launcher calls through an in-process bridge and checks both ends: what the page gets
 * back and what the host state wrote down. A new bridge is opened for each test, so the recorded
 * launches and shares start empty and whole lists can be compared. URLs are run through tables of
 * accepted and refused cases, while sharing is steered by setting the outcome on the host state
 * before the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { launcher } from './launcher';

let bridge: InProcessBridge;
beforeEach(async () => {
  bridge = await openInProcessBridge();
});
afterEach(() => bridge.dispose());

describe('the launcher', () => {
  it.each([
    ['https://example.com/update?v=2.0.1', 'https://example.com/update?v=2.0.1'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['mailto:support@example.com?subject=Hi', 'mailto:support@example.com?subject=Hi'],
    ['tel:+8613800000000', 'tel:+8613800000000'],
  ])('opens %s', async (url, recorded) => {
    // Asking first also shows that canOpen launches nothing, because the list below must hold
    // exactly one entry.
    expect(await launcher.canOpen(url)).toBe(true);
    await launcher.openUrl(url);
    expect(bridge.state.launches).toEqual([{ url: recorded, at: expect.any(Number) }]);
  });

  it.each([
    ['javascript:alert(1)', 'scheme_not_allowed'],
    ['file:///etc/passwd', 'scheme_not_allowed'],
    ['intent://scan/#Intent;scheme=zxing;end', 'scheme_not_allowed'],
    ['k4zapp://open?page=HISTORY', 'scheme_not_allowed'],
    ['data:text/html,<script>alert(1)</script>', 'scheme_not_allowed'],
    ['ftp://example.com/file', 'scheme_not_allowed'],
    ['https://', 'bad_url'],
    ['https://example.com/a b', 'bad_url'],
    ['https://example.com/\n--new-window', 'bad_url'],
    ['not a url', 'bad_url'],
  ])('refuses %s with %s', async (url, code) => {
    expect(await launcher.canOpen(url)).toBe(false);
    // For the same URL canOpen resolves with false but openUrl rejects, and the code tells a
    // refused scheme from text that is no valid URL.
    await expect(launcher.openUrl(url)).rejects.toMatchObject({ code });
    expect(bridge.state.launches).toEqual([]);
  });

  it('records shares, answers the outcome the test chose, and keeps the clipboard', async () => {
    expect(await launcher.share({ text: 'watch this', subject: 'a film', title: '分享视频' })).toBe(
      'success',
    );
    bridge.state.simulation.shareResult = 'dismissed';
    expect(await launcher.share({ text: 'plain' })).toBe('dismissed');
    bridge.state.simulation.shareResult = 'unavailable';
    expect(await launcher.share({ text: 'again' })).toBe('unavailable');
    // Every share is recorded in call order whatever its outcome, so the dismissed and unavailable
    // ones are listed too.
    expect(bridge.state.shares).toEqual([
      { text: 'watch this', subject: 'a film', title: '分享视频', at: expect.any(Number) },
      { text: 'plain', at: expect.any(Number) },
      { text: 'again', at: expect.any(Number) },
    ]);
    expect(await launcher.getClipboard()).toBe('');
    await launcher.setClipboard('https://example.com/invite?code=42');
    expect(await launcher.getClipboard()).toBe('https://example.com/invite?code=42');
  });
});
