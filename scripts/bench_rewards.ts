// The reward pages on a phone-sized page against the reference server, each beside a bare page
// of as many plain rows scrolled the same way:
// - the exchange records page with 1,000 ledger rows of every kind: frame times from top to end
//   (aim: 60 fps, p95 under 16.7 ms, no frame over 33 ms), printed with the bare page's p95 and
//   their ratio, and the route to its first rows (aim: under 300 ms);
// - then the reward flows and the player's gate (scripts/bench_reward_flows.ts).
// Needs the e2e build: `npx vite build --mode e2e`. CPU_SLOWDOWN=4 slows the page's CPU 4 times.
import type { LedgerRow } from '../refserver/account_store';
import type { RefServer } from '../refserver/server';
import { vipLogReply } from '../refserver/vip_log_side';
import { benchListPages, type ListCase } from './bench_list_pages';

const ROWS = 1000;
const KINDS = ['ad_reward', 'invite', 'invited', 'card_vip', 'card_points', 'welcome'];

const RECORDS: ListCase = {
  name: `exchange records of ${ROWS}`,
  route: '/exchange_detail',
  firstRow: 'main[data-page="exchange-detail"] [data-record]',
  scroller: 'main[data-page="exchange-detail"] [data-testid="records-list"]',
  bareRows: ROWS,
};

/** A log of `ROWS` grants of every kind. The bench's page is a guest's, so the log is served as it is. */
function growLedger(refserver: RefServer): void {
  const nowS = Math.trunc(Date.now() / 1000);
  const rows: LedgerRow[] = Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    account_id: 1,
    kind: KINDS[i % KINDS.length]!,
    points: i % 3 === 0 ? 0 : (i % 50) - 10,
    money: i % 4 === 0 ? 1.5 : 0,
    seconds: i % 2 === 0 ? (i + 1) * 90 : 0,
    at: nowS - i * 3600,
  }));
  refserver.api.pathFaults.set('/user/vipLog', { data: vipLogReply(rows)['data'] });
}

await benchListPages('rewards', () => [RECORDS], growLedger);
await import('./bench_reward_flows');
