// The reward gate's browser tests: playback held for a reward video, the network's clip for
// it, the gate on the page, a seeded account's VIP end, and the clip watched to its end.

import type { Page } from '@playwright/test';
import { adRegistration } from '../common/facilities/ads';
import { seededUsers } from '../refserver/sessions';
import { expect, type StartupApp } from './startup_fixtures';

export const gate = (page: Page) => page.getByTestId('player-ad-gate');

/** Reward videos before playback, each answered by the network as `script` says. */
export function gatedPlayback(app: StartupApp, script: object): void {
  app.refserver.startup.adConfig = { rewardBeforePlay: true };
  app.host.state.adNetwork.script(adRegistration.placements.reward, script);
}

/** The seeded account's VIP ends `seconds` after `nowMs` at the server. */
export function vipEndsIn(
  app: StartupApp,
  name: string,
  seconds: number,
  nowMs = Date.now(),
): void {
  const id = seededUsers.find((seed) => seed.user.user_name === name)!.user.user_id;
  app.refserver.api.accounts.db
    .prepare('UPDATE accounts SET vip_end = ? WHERE id = ?')
    .run(Math.trunc(nowMs / 1000) + seconds, id);
}

/** Watches the reward clip to its end and closes it, as a user would. */
export async function watchToTheEnd(page: Page): Promise<void> {
  const close = page.getByTestId('ad-close');
  await expect(close).toHaveText('已获得奖励 ✕', { timeout: 20_000 });
  await close.tap();
  await expect(page.getByTestId('ad-layer')).toHaveCount(0);
}
