// Watch-history records put straight into the page's database, as the player would have saved
// them: for the tests and the benchmark of the history upload after a login.

import type { Page } from '@playwright/test';

interface DatabaseWindow {
  e2eApp: { database(): { put(store: string, key: number, value: unknown): Promise<unknown> } };
}

/** `count` records, one a second, the last one newest. */
export async function storeLocalHistory(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    const app = (window as unknown as DatabaseWindow).e2eApp;
    const base = Date.UTC(2026, 5, 1);
    for (let i = 0; i < n; i++) {
      const at = base + i * 1000;
      await app.database().put('historyStore', 5001 + i, {
        id: 5001 + i,
        name: `片${i}`,
        fj: `${i}`,
        seek: i + 0.25,
        sub_title: `第${i}集`,
        total: 1800,
        source: 'refm3u8',
        time_at: new Date(at).toISOString().replace('Z', ''),
        time_at_ms: at,
      });
    }
  }, count);
}
