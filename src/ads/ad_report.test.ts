/*
 * Sends real ad reports through the app's services to the reference server and checks which ones
 * reach its log, and with what code and error. The services and the ad controller are opened once
 * and shared, so ads are turned on again and the log emptied before each test. Sends to the log
 * are not awaited by the report: a test polls for an exact number of records, or waits a fixed
 * time when none may come.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bannerPlacementId, splashPlacementId } from '../core/settings';
import { AdType } from '../core/values/enums';
import { openConfiguredAppServices, type AppServicesFixture } from '../test_support/app_services';
import { AdController } from './ad_controller';
import { AdReport } from './ad_report';
import type { ReceivedLog } from '../../refserver/log_sink';

let fixture: AppServicesFixture;
let ads: AdController;

beforeAll(async () => {
  fixture = await openConfiguredAppServices();
  ads = fixture.services.find(AdController);
});

afterAll(async () => {
  await fixture.dispose();
});

beforeEach(() => {
  // Two tests leave this false, and a report then returns before it sends anything.
  ads.adsReady.value = true;
  fixture.server.logs.records.length = 0;
});

/**
 * Other log types are left out, since the tests compare exact counts.
 */
const adLogs = () => fixture.server.logs.records.filter((r) => r.type === 'ad');

async function received(count: number): Promise<ReceivedLog[]> {
  await vi.waitFor(() => expect(adLogs()).toHaveLength(count));
  return adLogs();
}

function report(adType: AdType, position: string | null = 'home', placementId = bannerPlacementId) {
  return new AdReport(ads, placementId, ads.policy.adItem(adType.name), adType, position);
}

describe('what reaches the server log', () => {
  it('a banner sends every exposure with code 0, its position and the body', async () => {
    const banner = report(AdType.banner, 'search');
    // A click sends nothing by itself; the next exposure carries it.
    banner.markAdClicked();
    await banner.markAdShown();
    await banner.markAdShown();
    const [first, second] = await received(2);
    expect(first).toMatchObject({ action: 'banner', msg: '', code: 0 });
    expect(first!.extend).toMatchObject({
      click: true,
      showTime: 0,
      eCpm: 0,
      error: '',
      adPosition: 'search',
    });
    // The order counts too: toJson writes five fixed keys, then the optional ones that are set,
    // and the send adds adPosition last. No orderNo or isReward appears, as neither was set.
    expect(Object.keys(first!.extend)).toEqual([
      'time',
      'click',
      'showTime',
      'eCpm',
      'error',
      'click_time',
      'adPosition',
    ]);
    expect(second!.code).toBe(0);
  });

  // Message, what is sent, and the error it carries.
  it.each([
    ['广告位不存在', `adid: ${bannerPlacementId} 广告位不存在`],
    ['SDK 未初始化', '未初始化'],
    ['no fill', null],
  ])('a banner load error "%s" sends %s', async (message, error) => {
    const banner = report(AdType.feedView);
    // The item comes from the policy, not from the report, so its count may already be above zero.
    const failures = banner.item!.failCount;
    banner.markAdLoadError(message);
    expect(banner.item!.failCount).toBe(failures + 1);
    if (error === null) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(adLogs()).toEqual([]);
      return;
    }
    const [sent] = await received(1);
    expect(sent).toMatchObject({ action: 'feedView', code: 1, extend: { error } });
    // The error goes once: the next send carries none.
    expect(banner.body.error).toBe('');
  });

  it('a splash sends one report on close: 0 when its exposure counted, else 1', async () => {
    const counted = report(AdType.splash, 'home', splashPlacementId);
    // For a splash this only sets the code to 0; the close below does the sending.
    await counted.markAdShown();
    await counted.sendReportOnClose();
    // A new report starts with code 1, and without an exposure nothing changes it.
    const notCounted = report(AdType.splash, 'appBack', splashPlacementId);
    await notCounted.sendReportOnClose();
    const [first, second] = await received(2);
    expect([first!.code, first!.extend.adPosition]).toEqual([0, 'home']);
    expect([second!.code, second!.extend.adPosition]).toEqual([1, 'appBack']);
  });

  it('an interstitial failure is kept in the report, not sent', async () => {
    const interstitial = report(AdType.chaping, 'play');
    interstitial.markAdFailed('20001 no fill ');
    // The placement is the helper's default, and the message keeps its trailing space.
    expect(interstitial.body.error).toBe(`adid: ${bannerPlacementId} 20001 no fill `);
    await interstitial.sendReportOnClose();
    const [sent] = await received(1);
    expect(sent).toMatchObject({
      code: 1,
      extend: { error: `adid: ${bannerPlacementId} 20001 no fill ` },
    });
  });

  it('sends nothing while ads are not ready, and keeps the error', async () => {
    ads.adsReady.value = false;
    const banner = report(AdType.banner);
    banner.markAdLoadError('广告位不存在');
    await banner.markAdShown();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(adLogs()).toEqual([]);
    // The error is emptied only at the end of a send, which the readiness check never let begin.
    expect(banner.body.error).toContain('广告位不存在');
  });

  it('a sent package mismatch turns ads off; that send still goes', async () => {
    const splash = report(AdType.splash, 'home', splashPlacementId);
    splash.markAdLoadError('广告位不存在 请求包名与注册包名不一致');
    await received(1);
    // The check reads the record as the previous send left it. On the first send the text is still
    // only in the body, so ads stay on; the second finds it in the record's extend, turns ads off
    // and still sends; the third stops at the readiness check.
    expect(ads.adsReady.value).toBe(true);
    await splash.sendReportOnClose();
    await received(2);
    expect(ads.adsReady.value).toBe(false);
    await splash.sendReportOnClose();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(adLogs()).toHaveLength(2);
  });

  it('loses only the reports sent while the server is down', async () => {
    const banner = report(AdType.banner, 'home');
    fixture.server.faults.down = true;
    fixture.server.dropConnections();
    try {
      await banner.markAdShown();
      // Gives the unawaited send time to fail before the server comes back.
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      fixture.server.faults.down = false;
    }
    banner.markAdClicked();
    await banner.markAdShown();
    const [sent] = await received(1);
    expect(sent!.extend).toMatchObject({ click: true, adPosition: 'home' });
    expect(ads.adsReady.value).toBe(true);
    // The lost one never comes late.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(adLogs()).toHaveLength(1);
  });
});
