// The account pages' figures on a phone-sized page against the reference server, each beside its
// peer, taken in turn with it:
// - a tap on "登录" to the page closed with the user in place, the server's scrypt included (aim:
//   p50 under 300 ms on loopback), beside the server's scrypt hash alone and a bare fetch round
//   trip from the page;
// - the main-thread time of one `recordWatchProgress` in a playing player (aim: p99 under 0.5 ms
//   without a save; with one, under 5 ms: the figure with a save runs until its save and report
//   are sent, so it bounds the main-thread time from above);
// - a keystroke in the login's user name to its error text (aim: under 8 ms);
// - `syncLocalHistory` of 100 records, from the login page closing to the server's reply shown
//   (aim: under 200 ms), beside a bare fetch round trip from the page.
// Needs the e2e build: `npx vite build --mode e2e`.
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { storeLocalHistory } from '../e2e/local_history';
import { hashPassword } from '../refserver/account_store';
import { startBenchApp, type BenchApp } from './bench_app';
import { launchMediaChromium, percentile, phonePage } from './bench_frames';
import type { E2eWindow } from '../e2e/e2e_app';

const LOGINS = 15;
const PROGRESS_CALLS = 400;
const KEYSTROKES = 60;
const SYNC_RECORDS = 100;
/** A seeded title whose first episode plays. */
const TITLE = 1001;

const summary = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
};
const ms = (value: number) => `${value.toFixed(value < 1 ? 3 : 1)} ms`;

function line(label: string, values: number[], peerLabel?: string, peer?: number[]): string {
  const own = summary(values);
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  let text = `${label}: p50 ${ms(own.p50)}, p99 ${ms(own.p99)}, mean ${ms(mean)}`;
  if (peerLabel && peer) {
    const other = summary(peer);
    text += `; ${peerLabel} p50 ${ms(other.p50)} (ratio ${(own.p50 / other.p50).toFixed(1)})`;
  }
  return text;
}

/** Opens "/login", once the last one has left, and waits for its form. */
async function openLogin(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid="login-page"]'));
  await page.evaluate(() => void (window as E2eWindow).e2eApp!.navigator.push('/login'));
  await page.getByTestId('login-page').waitFor();
}

/** Fills the form, then the milliseconds from the tap on "登录" to the page gone from the top. */
async function timedLogin(page: Page): Promise<number> {
  await page.getByLabel('用户名', { exact: true }).fill('demo');
  await page.getByLabel('密码', { exact: true }).fill('demo1234');
  return page.evaluate(async () => {
    const app = (window as E2eWindow).e2eApp!;
    const button = [...document.querySelectorAll('button')].find(
      (element) => element.textContent?.trim() === '登录',
    )!;
    const start = performance.now();
    button.click();
    while (app.navigator.current.startsWith('/login')) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    return performance.now() - start;
  });
}

/** A bare round trip from the page to the server's health address. */
function bareRoundTrip(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const start = performance.now();
    // Another origin: the answer is opaque to the page, the round trip whole.
    await fetch(address, { cache: 'no-store', mode: 'no-cors' });
    return performance.now() - start;
  }, url);
}

function scryptAlone(): number {
  const start = performance.now();
  hashPassword('demo1234', randomBytes(16));
  return performance.now() - start;
}

async function benchLogin(bench: BenchApp, page: Page): Promise<void> {
  const own: number[] = [];
  const scrypt: number[] = [];
  const fetches: number[] = [];
  for (let i = 0; i < LOGINS; i++) {
    await openLogin(page);
    own.push(await timedLogin(page));
    scrypt.push(scryptAlone());
    fetches.push(await bareRoundTrip(page, `${bench.refserver.url}/health`));
  }
  console.log(line('tap 登录 to page closed', own, 'scrypt alone', scrypt));
  console.log(line('  bare fetch round trip', fetches));
}

async function benchKeystroke(page: Page): Promise<void> {
  await openLogin(page);
  const times: number[] = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    times.push(
      await page.evaluate(
        async (valid) => {
          const input = document.querySelector<HTMLInputElement>(
            'input[placeholder="请输入用户名或邮箱"]',
          )!;
          const setValue = Object.getOwnPropertyDescriptor(
            HTMLInputElement.prototype,
            'value',
          )!.set!;
          const wanted = valid ? '' : '用户名至少3个字符';
          const shown = () =>
            valid
              ? !document.body.textContent!.includes('用户名至少3个字符')
              : document.body.textContent!.includes(wanted);
          const start = performance.now();
          setValue.call(input, valid ? 'demo' : 'de');
          input.dispatchEvent(new Event('input', { bubbles: true }));
          while (!shown()) await new Promise((resolve) => requestAnimationFrame(resolve));
          return performance.now() - start;
        },
        i % 2 === 1,
      ),
    );
  }
  // Every other keystroke clears the error again; both count.
  console.log(line('keystroke to error text', times));
  await page.evaluate(() => (window as E2eWindow).e2eApp!.navigator.pop());
}

/** The milliseconds from the login page closing to the sync's toast. */
async function timedSync(page: Page): Promise<number> {
  await openLogin(page);
  await page.getByLabel('用户名', { exact: true }).fill('demo');
  await page.getByLabel('密码', { exact: true }).fill('demo1234');
  return page.evaluate(async () => {
    const app = (window as E2eWindow).e2eApp!;
    const toastShown = () =>
      [...document.querySelectorAll('[data-toast]')].some((toast) =>
        toast.textContent?.includes('历史记录同步成功'),
      );
    [...document.querySelectorAll('button')]
      .find((element) => element.textContent?.trim() === '登录')!
      .click();
    while (app.navigator.current.startsWith('/login')) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const start = performance.now();
    while (!toastShown()) await new Promise((resolve) => setTimeout(resolve, 1));
    return performance.now() - start;
  });
}

async function benchSync(bench: BenchApp, page: Page): Promise<void> {
  await storeLocalHistory(page, SYNC_RECORDS);
  const own: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 5; i++) {
    own.push(await timedSync(page));
    // The toast of one sync must be gone before the next one is looked for.
    await page.waitForFunction(() => document.querySelectorAll('[data-toast]').length === 0);
    bare.push(await bareRoundTrip(page, `${bench.refserver.url}/health`));
  }
  console.log(line(`syncLocalHistory of ${SYNC_RECORDS} records`, own, 'bare fetch', bare));
}

async function benchProgress(bench: BenchApp, page: Page): Promise<void> {
  await bench.openPlayer(page, TITLE);
  const times = await page.evaluate(async (calls) => {
    const player = (await (window as E2eWindow).e2eApp!.player())!;
    const manager = player.sourceManager;
    const plain: number[] = [];
    const saved: number[] = [];
    for (let i = 0; i < calls; i++) {
      let start = performance.now();
      const pending = manager.recordWatchProgress();
      plain.push(performance.now() - start);
      await pending;
      if (i % 10 === 0) {
        start = performance.now();
        await manager.recordWatchProgress({ force: true });
        saved.push(performance.now() - start);
      }
    }
    return { plain, saved };
  }, PROGRESS_CALLS);
  console.log(line('recordWatchProgress without a save', times.plain));
  console.log(line('recordWatchProgress with a save, until sent', times.saved));
}

async function main(): Promise<void> {
  const bench = await startBenchApp('account');
  const browser = await launchMediaChromium();
  try {
    const page = await phonePage(browser);
    await bench.openHome(page);
    await benchKeystroke(page);
    await benchLogin(bench, page);
    await benchSync(bench, page);
    await benchProgress(bench, page);
  } finally {
    await browser.close();
    await bench.close();
  }
}

await main();
