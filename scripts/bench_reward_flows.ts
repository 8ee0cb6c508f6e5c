// The reward flows and the player's gate on a phone-sized page against the reference server and
// the host's simulated ad network, each figure beside its peer, the two taken in turn each round:
// - a gated title's route pushed to the gate drawn (aim: under 300 ms), beside the same push to
//   the player page's own box;
// - a tap on the gate's "播放广告" to the loading overlay drawn (aim: under 50 ms), beside the
//   overlay opened straight from the page's code;
// - the clip's reward to the VIP the device grants drawn (the gate gone; aim: under 100 ms),
//   beside a bridge round trip;
// - a tap on the ad's close to "领取成功!" drawn, through the 0.5 s wait and "/user/profile" on
//   loopback (aim: under 700 ms), beside 0.5 s and a bare fetch of the same address.
// Needs the e2e build: `npx vite build --mode e2e`.
import type { Page } from 'playwright-core';
import { adRegistration } from '../common/facilities/ads';
import { startBenchApp } from './bench_app';
import { launchMediaChromium, percentile, phonePage } from './bench_frames';
import type { E2eWindow } from '../e2e/e2e_app';

const ROUNDS = 8;
const TITLE = 2001;

interface Figure {
  readonly label: string;
  readonly aimMs: number;
  readonly ms: number[];
  readonly peerLabel: string;
  readonly peerMs: number[];
}

const figures: Figure[] = [
  { label: 'route to the gate', aimMs: 300, ms: [], peerLabel: 'to the player box', peerMs: [] },
  {
    label: 'tap to loading overlay',
    aimMs: 50,
    ms: [],
    peerLabel: 'overlay from code',
    peerMs: [],
  },
  { label: 'reward to VIP drawn', aimMs: 100, ms: [], peerLabel: 'bridge round trip', peerMs: [] },
  { label: 'close to 领取成功!', aimMs: 700, ms: [], peerLabel: '0.5 s + bare fetch', peerMs: [] },
];

/** In the page: resolves with performance.now() at the first frame after `test` holds. */
const DRAWN_SOURCE = `window.__drawn = (test) => new Promise((resolve) => {
  const check = () => { if (test()) requestAnimationFrame(() => resolve(performance.now())); else requestAnimationFrame(check); };
  check();
});`;

const hasText = (text: string) =>
  `() => [...document.querySelectorAll('body *')].some((e) => e.childElementCount === 0 && e.textContent === ${JSON.stringify(text)})`;

/** Milliseconds from `act` (run in the page) to the frame after `test` (a page expression). */
function timeInPage(page: Page, act: string, test: string): Promise<number> {
  return page.evaluate(
    async ([act, test]) => {
      const w = window as unknown as { __drawn(t: () => boolean): Promise<number> };
      const run = new Function(`return (async () => { ${act} })()`) as () => Promise<number>;
      const holds = new Function(`return (${test})()`) as () => boolean;
      const start = await run();
      return (await w.__drawn(holds)) - start;
    },
    [act, test] as const,
  );
}

/** The page's signed-in user, its VIP on the device ended an hour ago. */
const LAPSE_SOURCE = `
  const { session } = await window.e2eApp.player();
  const app = session.appController;
  const user = app.currentUser.value;
  const End = user.user_end_time.constructor;
  app.currentUser.value = Object.assign(Object.create(Object.getPrototypeOf(user)), user, {
    user_end_time: new End(Date.now() - 3600000, false),
  });`;

const bench = await startBenchApp(
  'reward-flows',
  (refserver) => {
    refserver.startup.adConfig = { rewardBeforePlay: true, rewardSpeed: 0 };
    refserver.startup.tips = { app_first_show_ad_tips: '', app_tip_reward_video: '' };
  },
  { confirmRewards: true },
);
bench.host.state.adNetwork.script(adRegistration.placements.reward, { clipSeconds: 1 });
const browser = await launchMediaChromium();
let grants = 0;
try {
  const page = await phonePage(browser);
  await page.addInitScript({ content: DRAWN_SOURCE });
  await bench.openHome(page);
  const push = (route: string) =>
    `const start = performance.now(); void window.e2eApp.navigator.push(${JSON.stringify(route)}); return start;`;
  const pop = () => page.evaluate(() => (window as E2eWindow).e2eApp!.navigator.pop());
  const gateDrawn = `() => document.querySelector('[data-testid="player-ad-gate"]') !== null`;
  const gateGone = `() => document.querySelector('[data-testid="player-ad-gate"]') === null`;
  const boxDrawn = `() => document.querySelector('[data-testid="player-box"]') !== null`;
  for (let round = 0; round < ROUNDS; round++) {
    figures[0]!.peerMs.push(await timeInPage(page, push(`/player?id=${TITLE}`), boxDrawn));
    await pop();
    await page.waitForTimeout(400);
    figures[0]!.ms.push(await timeInPage(page, push(`/player?id=${TITLE}`), gateDrawn));
    if (round < ROUNDS - 1) {
      await pop();
      await page.waitForTimeout(400);
    }
  }
  // Signed in from the page, as the login page would.
  await page.evaluate(async () => {
    const e2e = (
      window as unknown as {
        e2eApp: {
          player(): Promise<{
            session: { historyReports: { login(u: string, p: string): Promise<unknown> } };
          }>;
        };
      }
    ).e2eApp;
    await (await e2e.player()).session.historyReports.login('member', 'member1234');
  });
  const apiBase = bench.refserver.url;
  for (let round = 0; round < ROUNDS; round++) {
    await page.evaluate(`(async () => { ${LAPSE_SOURCE} })()`);
    await page.waitForFunction(new Function(`return (${gateDrawn})()`) as () => boolean);
    figures[1]!.peerMs.push(
      await timeInPage(
        page,
        `const { session } = await window.e2eApp.player();
         const start = performance.now();
         window.__closePeer = session.adController.ui.showLoading('广告加载中...');
         return start;`,
        hasText('广告加载中...'),
      ),
    );
    await page.evaluate('window.__closePeer?.()');
    figures[1]!.ms.push(
      await timeInPage(
        page,
        `const button = [...document.querySelectorAll('[data-testid="player-ad-gate"] button')].find((b) => b.textContent === '播放广告');
         const start = performance.now(); button.click(); return start;`,
        hasText('广告加载中...'),
      ),
    );
    // The clip's end: its close turns into the reward's.
    const clipEnd = `() => document.querySelector('[data-testid="ad-close"]')?.textContent === '已获得奖励 ✕'`;
    await page.waitForFunction(new Function(`return (${clipEnd})()`) as () => boolean, null, {
      timeout: 30_000,
      polling: 'raf',
    });
    const rewardAt = await page.evaluate(() => performance.now());
    figures[2]!.ms.push(
      ((await page.evaluate(`window.__drawn(${gateGone})`)) as number) - rewardAt,
    );
    figures[2]!.peerMs.push(
      await timeInPage(
        page,
        `const start = performance.now(); await window.e2eApp.prefs.set('bench_ping', start); return start;`,
        '() => true',
      ),
    );
    figures[3]!.ms.push(
      await timeInPage(
        page,
        `const start = performance.now(); document.querySelector('[data-testid="ad-close"]').click(); return start;`,
        hasText('领取成功!'),
      ),
    );
    figures[3]!.peerMs.push(
      await timeInPage(
        page,
        `const start = performance.now();
         await new Promise((r) => setTimeout(r, 500));
         await fetch(${JSON.stringify(`${apiBase}/user/profile`)}, { method: 'POST', body: '{}' }).catch(() => undefined);
         window.__fetched = true; return start;`,
        '() => window.__fetched === true',
      ),
    );
    await page.evaluate('window.__fetched = false');
    await page.waitForTimeout(3500);
  }
  const member = bench.refserver.api.accounts.byName('member')!;
  grants = bench.refserver.api.accounts.ledger(member.user_id).length;
} finally {
  await browser.close();
  await bench.close();
}

const p50 = (ms: readonly number[]) =>
  percentile(
    [...ms].sort((a, b) => a - b),
    0.5,
  );
console.log(`reward flows, ${ROUNDS} rounds each, p50 in ms (aim), beside the peer and the ratio`);
console.log(`the server granted ${grants} of ${ROUNDS} claims`);
for (const f of figures) {
  const mine = p50(f.ms);
  const peer = p50(f.peerMs);
  console.log(
    `${f.label.padEnd(24)} ${mine.toFixed(1).padStart(7)} (< ${f.aimMs})   ${f.peerLabel.padEnd(20)} ${peer.toFixed(1).padStart(7)}   × ${(mine / peer).toFixed(2)}`,
  );
}
