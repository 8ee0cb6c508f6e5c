// A reward video from its load to the server's grant: the simulated network confirms the earned
// reward to the reference server, and the report of the signed-in user claims it.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADS_LAYER_CHANNEL, adRegistration } from '../../common/facilities/ads';
import { rewardPlacementId } from '../core/settings';
import { AdStatus, AdType } from '../core/values/enums';
import { UserInfo } from '../models/account';
import { HttpService } from '../net/http_service';
import { userRecord } from '../../refserver/replies';
import { seededUsers } from '../../refserver/sessions';
import { recordAppLog } from '../test_support/app_log_record';
import { openConfiguredAppServices, type AppServicesFixture } from '../test_support/app_services';
import { AdController } from './ad_controller';
import type { AdReportBody } from './ad_report';
import { AdReport } from './ad_report';

const [demo, member] = seededUsers;
let fixture: AppServicesFixture;
let ads: AdController;

beforeAll(async () => {
  fixture = await openConfiguredAppServices();
  ads = fixture.services.find(AdController);
  await ads.sdkInit.initAdSdk();
});

afterAll(async () => {
  await fixture.dispose();
});

function signIn(account: typeof demo): void {
  // The token and the current user change together; otherwise an ad could be requested for one
  // user and its reward claimed as another.
  fixture.services.find(HttpService).token.value = account!.token;
  fixture.app.currentUser.value = UserInfo.fromJson(
    userRecord(fixture.server.api.accounts.byId(account!.user.user_id)!, account!.token),
    Date.now(),
  );
}

const network = () => fixture.bridge.state.adNetwork;
/**
 * Plays the network's side: raises an event such as "shown", "clipEnded" or "closed" for the ad
 * with this id.
 */
const layer = (method: string, uniqId: string) =>
  fixture.bridge.client.call(ADS_LAYER_CHANNEL, method, { uniqId });
/**
 * Read from the server's own account, so it changes only when the server has really granted
 * something. It is in seconds, while the app's epochMs is in milliseconds.
 */
const vipEnd = (id: number) => fixture.server.api.accounts.byId(id)!.vip_end;

beforeEach(() => {
  // A script such as isReward: false would otherwise still apply in the next test.
  network().scripts.clear();
});

/** Loads and shows the process's reward video; resolves with its holder once it is on screen. */
async function showReward(rewards: AdReportBody[], closes: AdReportBody[] = []) {
  const holder = ads.rewardHolder();
  // Each show gets a fresh report, so its code starts at 1 and nothing is left from an earlier
  // video.
  holder.report = new AdReport(
    ads,
    rewardPlacementId,
    ads.policy.adItem('reward_video'),
    AdType.reward_video,
    'play',
  );
  await holder.loadAndShowRewardAd({
    onReward: (body) => rewards.push(body),
    onClose: (body) => closes.push(body),
  });
  // The network must have been asked to show this very ad before "shown" is raised for it.
  await vi.waitFor(() =>
    expect(network().count('showAd', { uniqId: holder.sdkAd!.uniqId })).toBe(1),
  );
  await layer('shown', holder.sdkAd!.uniqId);
  await vi.waitFor(() => expect(holder.status).toBe(AdStatus.showing));
  return holder;
}

describe('a watched reward video', () => {
  it('is claimed once by the signed-in user, with the confirmed trans_id', async () => {
    signIn(demo);
    network().script(adRegistration.placements.reward, {});
    const rewards: AdReportBody[] = [];
    const closes: AdReportBody[] = [];
    const holder = await showReward(rewards, closes);
    const id = demo!.user.user_id;
    const before = vipEnd(id);
    // Confirmations add up over the tests, so the next one is recognised by a count one higher
    // than this.
    const confirmed = network().confirmations.length;
    await layer('clipEnded', holder.sdkAd!.uniqId);
    await vi.waitFor(() => expect(rewards).toHaveLength(1));
    expect(rewards[0]!.isReward).toBe(true);
    await vi.waitFor(() => expect(network().confirmations.length).toBe(confirmed + 1));
    const { confirmation, status } = network().confirmations.at(-1)!;
    // The confirmation's trans_id equals the order number in the report's body, which ties the
    // network's message to the user's claim.
    expect([status, confirmation.trans_id, confirmation.user_id]).toEqual([
      200,
      rewards[0]!.orderNo,
      String(id),
    ]);
    await layer('closed', holder.sdkAd!.uniqId);
    await vi.waitFor(() => expect(vipEnd(id)).toBeGreaterThan(before));
    // The flag is also false before an upload starts, so the wait for the later vip_end has to
    // come first.
    await vi.waitFor(() => expect(holder.report!.body.uploading).toBe(false));
    expect(closes).toHaveLength(1);
    // The user record of the reply is the current one.
    await vi.waitFor(() =>
      expect(fixture.app.currentUser.value!.user_end_time.epochMs).toBe(vipEnd(id) * 1000),
    );
    // Sent again, the same report claims nothing: the refusal is only logged.
    const log = recordAppLog();
    const end = vipEnd(id);
    // For a reward video the send awaits the upload and catches its failure, so this resolves even
    // when refused, and the log can be read without polling.
    await holder.report!.sendAdReport();
    expect(vipEnd(id)).toBe(end);
    expect(log()).toContain('奖励失败');
  });

  it('claims nothing when the SDK says the reward was not earned, nor when closed early', async () => {
    signIn(member);
    const log = recordAppLog();
    const id = member!.user.user_id;
    const before = vipEnd(id);
    // The ad loads and plays as usual, but the clip's end earns nothing.
    network().script(adRegistration.placements.reward, { isReward: false });
    const rewards: AdReportBody[] = [];
    const holder = await showReward(rewards);
    await layer('clipEnded', holder.sdkAd!.uniqId);
    await layer('closed', holder.sdkAd!.uniqId);
    await vi.waitFor(() => expect(holder.status).toBe(AdStatus.closed));
    await vi.waitFor(() => expect(holder.report!.body.uploading).toBe(false));
    // The reward callback never ran, although the clip played to its end.
    expect(rewards).toEqual([]);
    // An early close is posted with code 1 and no reward.
    expect(holder.report!.record.code).toBe(1);
    // The post was made, but the server added no time to the account.
    expect(vipEnd(id)).toBe(before);
    expect(log()).toContain('upload vip reward error');
  });

  it('is made again for another signed-in user, so the network names the right one', async () => {
    signIn(demo);
    network().script(adRegistration.placements.reward, {});
    const first = await showReward([]);
    const firstAd = first.sdkAd!;
    // The user id is fixed in the ad's request when the ad is made, so an ad made for one user
    // cannot serve the next.
    expect(firstAd.request.toJson()).toEqual({
      pid: rewardPlacementId,
      userId: String(demo!.user.user_id),
    });
    await layer('clipEnded', firstAd.uniqId);
    await layer('closed', firstAd.uniqId);
    // The first video has to be over before the user changes, so that its events do not mix with
    // the second one's.
    await vi.waitFor(() => expect(first.status).toBe(AdStatus.closed));
    signIn(member);
    const second = await showReward([]);
    // The sign-in alone must lead to a new SDK ad; nothing here discards the old one by hand.
    expect(second.sdkAd).not.toBe(firstAd);
    expect(second.sdkAd!.request.toJson()).toEqual({
      pid: rewardPlacementId,
      userId: String(member!.user.user_id),
    });
    // Recording starts after the first video, so the empty log at the end speaks for the second
    // one only.
    const log = recordAppLog();
    const confirmed = network().confirmations.length;
    await layer('clipEnded', second.sdkAd!.uniqId);
    // The server should hold the confirmation before the close leads to the claim.
    await vi.waitFor(() => expect(network().confirmations.length).toBe(confirmed + 1));
    await layer('closed', second.sdkAd!.uniqId);
    await vi.waitFor(() => expect(second.report!.body.uploading).toBe(false));
    // Its reward was confirmed for the new user: the claim is granted, nothing logged.
    expect(log()).toBe('');
  });
});
