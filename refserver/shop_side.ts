// The points shop: the goods on sale, from their table in the server's store, and the exchange
// of an account's points for an item's VIP time. An exchange is one transaction: the price is
// spent only while the points cover it, the time runs on from the later of now and the VIP end,
// and one ledger row records both, so exchanges of one account at once spend each point once.

import { ShopItem, type ShopItemFields } from '../src/models/rewards';
import { fail, ok, requireCaller, type ApiCall, type Envelope } from './api';
import { loginReply } from './replies';
import type { RefServer } from './server';

const HOUR_S = 3600;
const DAY_S = 86_400;

/** The VIP seconds of one unit of an item's duration. */
const UNIT_S: Readonly<Record<string, number>> = {
  hour: HOUR_S,
  day: DAY_S,
  month: 30 * DAY_S,
  year: 365 * DAY_S,
};

export const EXCHANGED = '兑换成功';
export const GOODS_UNKNOWN = '商品不存在或已下架';
export const POINTS_SHORT = '积分不足，无法兑换';

/** The ledger kind of an exchange. */
export const EXCHANGE_KIND = 'exchange';

const goods = (
  id: number,
  name: string,
  scores: number,
  duration: number,
  duration_unit: string,
): ShopItemFields => ({
  id,
  name,
  scores,
  description: '兑换后立即生效，可与现有会员时长叠加',
  image_url: '',
  sort: id,
  duration,
  duration_unit,
});

/** What the shop sells while nobody changed it. */
export const SEED_GOODS: readonly ShopItemFields[] = [
  goods(1, '6小时VIP', 8, 6, 'hour'),
  goods(2, '1天VIP', 50, 1, 'day'),
  goods(3, '3天VIP', 120, 3, 'day'),
  goods(4, '7天VIP', 260, 7, 'day'),
  goods(5, '30天VIP', 500, 1, 'month'),
  goods(6, '90天VIP', 980, 3, 'month'),
];

/** The shop's reply for these goods. */
export function shopListReply(items: readonly ShopItemFields[]): Envelope {
  return ok(items.map((item) => new ShopItem(item).toJson()));
}

/** The goods id of the body: an integer, or a text of digits; undefined otherwise. */
function shopIdOf(call: ApiCall): number | undefined {
  const value = call.data['shop_id'];
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/u.test(value.trim())) return Number(value);
  return undefined;
}

export class ShopSide {
  constructor(private readonly server: RefServer) {}

  private get accounts() {
    return this.server.api.accounts;
  }

  /** An empty shop gets the seed's goods. */
  install(): void {
    const { api } = this.server;
    this.accounts.writeTransaction(() => {
      if (this.accounts.goods().length === 0) this.setGoods(SEED_GOODS);
    });
    api.define('/app/shopList', 'shopList', () => shopListReply(this.accounts.goods()));
    api.define('/user/exchangeScore', 'exchangeScore', (call) => this.exchange(call));
  }

  /** Puts these goods on sale in place of those before; tests change the shop with it. */
  setGoods(items: readonly ShopItemFields[]): void {
    for (const item of items) {
      const counts = [item.id, item.scores, item.duration, item.sort];
      if (!counts.every(Number.isSafeInteger) || item.scores < 0 || item.duration < 0) {
        throw new Error(`goods ${item.id}: its numbers must be whole and not negative`);
      }
      if (!(item.duration_unit in UNIT_S)) {
        throw new Error(`goods ${item.id}: no such unit "${item.duration_unit}"`);
      }
    }
    this.accounts.replaceGoods(items);
  }

  /** For the token's account alone; the reply carries its changed record. */
  private exchange(call: ApiCall): Envelope {
    const user = requireCaller(call);
    const id = shopIdOf(call);
    const { accounts } = this;
    const refusal = accounts.transaction(() => {
      const item = id === undefined ? undefined : accounts.goodsItem(id);
      if (!item) return fail(1031, GOODS_UNKNOWN);
      if (accounts.byId(user.user_id)!.user_points < item.scores) return fail(1032, POINTS_SHORT);
      accounts.grant(user.user_id, EXCHANGE_KIND, {
        seconds: item.duration * UNIT_S[item.duration_unit]!,
        points: -item.scores,
      });
      return undefined;
    });
    if (refusal) return refusal;
    return {
      ...loginReply('exchangeScore', accounts.byId(user.user_id)!, call.token),
      msg: EXCHANGED,
    };
  }
}
