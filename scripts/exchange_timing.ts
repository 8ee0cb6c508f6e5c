// The time of 100 points exchanges of one account sent at once to the reference server on
// loopback, through the page's server access (cipher, signature and the in-process bridge
// included), beside 100 reads of the goods list sent at once to the same server, taken in turn
// with it. Every exchange must be answered correctly: all 100 granted, each point spent once.

import { registerProcessServices } from '../src/base/process_services';
import { apiClientOf, openServerAccess } from '../src/test_support/server_access';
import { SEED_GOODS } from '../refserver/shop_side';
import { percentile } from './bench_frames';

const AT_ONCE = 100;
const ROUNDS = 8;
const DAY_S = 86_400;

export interface ExchangeFigures {
  /** Milliseconds per round of 100 exchanges at once. */
  readonly exchanges: number[];
  /** Milliseconds per round of 100 goods reads at once. */
  readonly reads: number[];
}

/** Runs the rounds; throws when a round's exchanges were not all answered correctly. */
export async function timeConcurrentExchanges(): Promise<ExchangeFigures> {
  registerProcessServices();
  const env = await openServerAccess();
  try {
    const client = apiClientOf(env);
    const { accounts } = env.server.api;
    const item = SEED_GOODS[0]!;
    const user = accounts.create({ name: 'bench-exchange', password: 'bench-pass-1' });
    env.http.token.value = accounts.bind(user.user_id, 'bench');
    const exchanges: number[] = [];
    const reads: number[] = [];
    const atOnce = async (path: string, data: Record<string, unknown>) => {
      const start = performance.now();
      const replies = await Promise.all(
        Array.from({ length: AT_ONCE }, () => client.httpPost(data, path)),
      );
      return { ms: performance.now() - start, replies };
    };
    for (let round = 0; round <= ROUNDS; round++) {
      accounts.db
        .prepare('UPDATE accounts SET points = ? WHERE id = ?')
        .run(item.scores * AT_ONCE, user.user_id);
      const ledgerBefore = accounts.ledger(user.user_id).length;
      const exchanged = await atOnce('/user/exchangeScore', { shop_id: item.id });
      const granted = exchanged.replies.filter((reply) => reply['code'] === 0).length;
      const after = accounts.byId(user.user_id)!;
      const rows = accounts.ledger(user.user_id).length - ledgerBefore;
      if (granted !== AT_ONCE || after.user_points !== 0 || rows !== AT_ONCE) {
        throw new Error(
          `round ${round}: ${granted} granted, ${after.user_points} left, ${rows} rows`,
        );
      }
      const read = await atOnce('/app/shopList', {});
      if (read.replies.some((reply) => reply['code'] !== 0)) throw new Error('a read failed');
      // The first round warms the server and the client up.
      if (round > 0) {
        exchanges.push(exchanged.ms);
        reads.push(read.ms);
      }
    }
    if (accounts.byId(user.user_id)!.vip_end < Date.now() / 1000 + DAY_S) {
      throw new Error('the exchanges granted no VIP time');
    }
    return { exchanges, reads };
  } finally {
    await env.dispose();
  }
}

/** One line: the p50 and the slowest round of each, and their ratio. */
export function exchangeFiguresLine({ exchanges, reads }: ExchangeFigures): string {
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const own = sorted(exchanges);
  const peer = sorted(reads);
  const p50 = percentile(own, 0.5);
  const peerP50 = percentile(peer, 0.5);
  return (
    `${AT_ONCE} exchanges of one account at once, all answered correctly: p50 ${p50.toFixed(1)} ms, ` +
    `max ${own.at(-1)!.toFixed(1)} ms (goal < 1000 ms); beside ${AT_ONCE} goods reads at once ` +
    `p50 ${peerP50.toFixed(1)} ms, max ${peer.at(-1)!.toFixed(1)} ms (ratio ${(p50 / peerP50).toFixed(2)})`
  );
}
