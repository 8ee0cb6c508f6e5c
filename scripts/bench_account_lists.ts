// The history page on a phone-sized page against the reference server, signed in as the demo
// account with 1,000 server records, paged on the way by its pull-up, beside a bare page of as
// many plain rows scrolled the same way: frame times from top to end (aim: 60 fps, p95 under
// 16.7 ms, no frame over 33 ms) with the bare page's p95 and their ratio, and the route to its
// first rows.
// Needs the e2e build: `npx vite build --mode e2e`. CPU_SLOWDOWN=4 slows the page's CPU 4 times.
import { putHistoryRow } from '../refserver/history_rows';
import { DEMO_ACCOUNT_ID } from '../refserver/personal_seed';
import type { RefServer } from '../refserver/server';
import { SHELF_FIRST_ID } from '../refserver/shelf';
import { storeSignedInUser } from '../src/test_support/host_storage';
import { benchListPages, type ListCase } from './bench_list_pages';

const RECORDS = 1000;
const HOUR_MS = 3_600_000;

const CASES: readonly ListCase[] = [
  {
    name: `history of ${RECORDS} records`,
    route: '/history',
    firstRow: 'main[data-page="history"] [data-part="history-row"]',
    scroller: 'main[data-page="history"] [data-testid="history-list"]',
    end: '[data-refresh="footer:noMore"]',
    bareRows: RECORDS,
  },
];

/** The demo account's history grown to one record for each of 1,000 shelf titles, an hour apart. */
function growHistory(refserver: RefServer): void {
  const db = refserver.api.accounts.db;
  const now = Date.now();
  refserver.api.accounts.transaction(() => {
    for (let n = 0; n < RECORDS; n++) {
      putHistoryRow(db, DEMO_ACCOUNT_ID, {
        vod_id: SHELF_FIRST_ID + n,
        fj: '0',
        seek: 30,
        sub_title: '第1集',
        total: 2700,
        source: 'refm3u8',
        time_at: new Date(now - n * HOUR_MS).toISOString().replace('Z', ''),
      });
    }
  });
}

await benchListPages(
  'account-lists',
  () => CASES,
  growHistory,
  undefined,
  (app) => storeSignedInUser(app.host, 'demo'),
);
