/*
 * Runs the points shop through real client calls and compares three views of each exchange: the
 * reply, the stored account and its ledger. Accounts are made directly in the server's store,
 * while requests go through one shared client whose token decides who is calling. That token and
 * the goods table are shared state, so a test sets the token before it sends and puts the seeded
 * goods back after changing them. Prices and durations expected here come from the seed table, so
 * a change there moves these numbers too.
 */
import { describe, expect, it } from 'vitest';
import { useServerClient } from '../src/test_support/server_client';
import { OTHER_ACCOUNT, SIGN_IN_REQUIRED } from './api';
import { seededUsers } from './sessions';
import { EXCHANGE_KIND, EXCHANGED, GOODS_UNKNOWN, POINTS_SHORT, SEED_GOODS } from './shop_side';

const access = useServerClient();
const server = () => access.env.server;
const accounts = () => server().api.accounts;
const DAY_S = 86_400;
/**
 * Whole seconds, the unit in which the VIP end is kept, not the milliseconds of Date.now().
 */
const nowS = () => Math.trunc(Date.now() / 1000);

/**
 * The userInfo member is optional because a refused exchange answers without it.
 */
type Reply = Record<string, unknown> & { userInfo?: Record<string, unknown> };

/**
 * Numbers the accounts so that no two share a name: shop1, shop2 and so on.
 */
let made = 0;
/** A fresh account with these points and VIP end, signed in with the test's token. */
function freshAccount(points: number, vipEnd = 0) {
  made += 1;
  const user = accounts().create({ name: `shop${made}`, password: 'pass-word-1', points, vipEnd });
  return { id: user.user_id, token: accounts().bind(user.user_id, 'test') };
}

async function post(token: string, path: string, data: Record<string, unknown>): Promise<Reply> {
  // The token sits on the shared client, not in the call, so posts for different accounts must not
  // overlap. An empty token asks without an account.
  access.env.http.token.value = token;
  return (await access.client.httpPost(data, path)) as Reply;
}

const exchange = (token: string, data: Record<string, unknown>) =>
  post(token, '/user/exchangeScore', data);

describe('the reference server’s points shop', () => {
  it('lists the goods of its table in their order, and what tests put there', async () => {
    const seeded = await post('', '/app/shopList', {});
    expect(seeded['data']).toEqual(SEED_GOODS);
    try {
      // Given as item 2 (sort 9) and then item 1 (sort 1), read back as 1, 2: the list does not
      // follow the order in which the goods were handed over.
      server().shop.setGoods([{ ...SEED_GOODS[1]!, sort: 9 }, SEED_GOODS[0]!]);
      const changed = await post('', '/app/shopList', {});
      expect((changed['data'] as { id: number }[]).map((item) => item.id)).toEqual([1, 2]);
      // Empty goods stay empty here, since the seed is filled in only when the shop is installed.
      server().shop.setGoods([]);
      expect((await post('', '/app/shopList', {}))['data']).toEqual([]);
    } finally {
      // Runs even after a failed expectation, as the later tests count on the seeded prices.
      server().shop.setGoods(SEED_GOODS);
    }
  });

  it.each([
    ['an end ahead', 5 * DAY_S],
    ['an end passed', -DAY_S],
    ['no VIP ever', null],
  ] as const)(
    'spends the price and adds the time to the later of now and %s, with one ledger row',
    async (_, endIn) => {
      const oldEnd = endIn === null ? 0 : nowS() + endIn;
      const { id, token } = freshAccount(300, oldEnd);
      // The server reads its clock somewhere between these two readings, so an end counted from
      // now can only be checked against a range.
      const before = nowS();
      const reply = await exchange(token, { shop_id: 4 });
      const after = nowS();
      expect([reply['code'], reply['msg']]).toEqual([0, EXCHANGED]);
      // Item 4 costs 260, so 300 points leave 40.
      expect(reply.userInfo?.['user_points']).toBe(40);
      const end = accounts().byId(id)!.vip_end;
      expect(reply.userInfo?.['user_end_time']).toBe(end);
      // An end still ahead is extended exactly: five days left become twelve. A passed or missing
      // end counts from now instead, giving seven days from the exchange.
      if (oldEnd > after) expect(end).toBe(oldEnd + 7 * DAY_S);
      else expect([end >= before + 7 * DAY_S, end <= after + 7 * DAY_S]).toEqual([true, true]);
      expect(accounts().ledger(id)).toEqual([
        expect.objectContaining({ kind: EXCHANGE_KIND, points: -260, seconds: 7 * DAY_S }),
      ]);
      // The points log names it "积分兑换".
      const log = await post(token, '/user/vipLog', {});
      expect(log['data']).toEqual([
        expect.objectContaining({ source: 2, score: -260, time: 7 * DAY_S }),
      ]);
    },
  );

  it.each([
    ['a price above the points', 259, { shop_id: 4 }, [1032, POINTS_SHORT]],
    ['an unknown item', 10_000, { shop_id: 99 }, [1031, GOODS_UNKNOWN]],
    ['no item', 10_000, {}, [1031, GOODS_UNKNOWN]],
    ['an item id that is no number', 10_000, { shop_id: 'abc' }, [1031, GOODS_UNKNOWN]],
    ['an item id with a fraction', 10_000, { shop_id: 2.5 }, [1031, GOODS_UNKNOWN]],
  ] as const)('refuses %s with a message and changes nothing', async (_, points, body, answer) => {
    // 259 points are one short of item 4's price; the other rows hold 10,000, so that a lack of
    // points cannot be the reason for their refusal.
    const { id, token } = freshAccount(points, nowS() + DAY_S);
    const before = accounts().byId(id)!;
    const reply = await exchange(token, body);
    expect([reply['code'], reply['msg']]).toEqual(answer);
    expect(reply.userInfo).toBeUndefined();
    expect(accounts().byId(id)).toEqual(before);
    expect(accounts().ledger(id)).toEqual([]);
  });

  it('takes a text of digits as the item id, as a lenient server does', async () => {
    const { token } = freshAccount(50);
    // The text "2" becomes item 2 at 50 points. A balance equal to the price is enough, and 0 is
    // left.
    expect((await exchange(token, { shop_id: '2' })).userInfo?.['user_points']).toBe(0);
  });

  it('spends nothing of an account a body names by its id, and refuses a guest', async () => {
    const demo = seededUsers[0]!.user;
    const demoBefore = accounts().byId(demo.user_id)!;
    // 1000 points cover item 2 many times over, so the refusal comes from the foreign id in the
    // body.
    const { id, token } = freshAccount(1000);
    const named = await exchange(token, { shop_id: 2, id: demo.user_id });
    expect([named['code'], named['msg']]).toEqual([1008, OTHER_ACCOUNT]);
    const guest = await exchange(accounts().issueGuestToken('guest-device'), { shop_id: 2 });
    expect([guest['code'], guest['msg']]).toEqual([1001, SIGN_IN_REQUIRED]);
    expect(accounts().byId(demo.user_id)).toEqual(demoBefore);
    expect(accounts().byId(id)!.user_points).toBe(1000);
    expect([...accounts().ledger(demo.user_id), ...accounts().ledger(id)]).toEqual([]);
  });

  it('spends each point once when one account exchanges 100 times at once', async () => {
    // 525 points pay for ten exchanges at 50 and leave 25, so the other 90 of the 100 requests
    // must be refused.
    const { id, token } = freshAccount(525);
    access.env.http.token.value = token;
    const replies = (await Promise.all(
      Array.from({ length: 100 }, () =>
        access.client.httpPost({ shop_id: 2 }, '/user/exchangeScore'),
      ),
    )) as Reply[];
    const codes = replies.map((reply) => reply['code']);
    expect(codes.filter((code) => code === 0)).toHaveLength(10);
    expect(codes.filter((code) => code === 1032)).toHaveLength(90);
    // Refusals carry no balance and drop out here. A balance of 0 would drop out as well, which
    // the remainder of 25 avoids.
    const points = replies.map((reply) => reply.userInfo?.['user_points']).filter(Boolean);
    // Ten different balances show that no two exchanges started from the same points; a set is
    // used because replies may come in any order.
    expect(new Set(points)).toEqual(new Set([475, 425, 375, 325, 275, 225, 175, 125, 75, 25]));
    expect(accounts().byId(id)!.user_points).toBe(25);
    expect(accounts().ledger(id)).toHaveLength(10);
  });
});
