import type { Deps } from '../deps.js';
import { nowSeconds } from '../deps.js';
import { operations } from '@tolmira/contract/operations';
import { parseFields } from '../http/fields.js';
import { Refusal } from '../shared/refusal.js';
import { grantCoupon } from '../features/coupons/coupons.js';
import { recordRecharge } from '../features/money/ledger.js';
import { submitPay } from '../features/orders/order-pay.js';
import { submit } from '../features/orders/order-submit.js';

const PUBLISHER = '13800000001';
const BOOSTER = '13800000002';
const DEMO_MEMO = '演示充值';

/** A few open orders, one per type, so the hall is not empty. */
const DEMO_ORDERS: Record<string, string | number>[] = [
  { category_match_id: 1, category_id: 1011, level_start: 2007, level_end: 2012, min_price: '36.00', limithours: 24 },
  { category_match_id: 2, category_id: 1021, start_score: 1300, end_score: 1600, min_price: '40.00', limithours: 48 },
  {
    category_match_id: 3,
    category_id: 1031,
    level_start: 15,
    start_combat: 3000,
    end_combat: 5000,
    min_price: '100.00',
  },
  { category_match_id: 4, category_id: 1041, order_name: '陪练上分三局', min_price: '30.00', limithours: 12 },
];

const COMMON = {
  inscription: '120',
  hero: '80',
  account: '2088123456',
  password: 'demo-game-password',
  gamename: '演示角色',
  gamemobile: '13800000001',
  callphone: '13800000001',
  callqq: '10001000',
  isaddiction: '1',
  ishero: '1',
  insurance: 'false',
  limithours: '24',
  mark: '演示订单，请勿真实接单',
};

async function userByMobile(deps: Deps, mobile: string) {
  return deps.db.selectFrom('users').select(['id', 'level']).where('mobile', '=', mobile).executeTakeFirst();
}

async function seeded(deps: Deps, userId: number): Promise<boolean> {
  const row = await deps.db
    .selectFrom('balance_log')
    .select('id')
    .where('user_id', '=', userId)
    .where('memo', '=', DEMO_MEMO)
    .executeTakeFirst();
  return Boolean(row);
}

/**
 * Demo balances (as recharges through the ledger), coupons, the booster's level
 * and a few open orders. Runs once per account: a second start changes nothing.
 * Accounts that do not exist are skipped.
 */
export async function seedDemoOrders(deps: Deps): Promise<void> {
  const now = nowSeconds(deps);
  const booster = await userByMobile(deps, BOOSTER);
  if (booster && !(await seeded(deps, booster.id))) {
    await deps.db.transaction().execute(async (trx) => {
      await recordRecharge(trx, booster.id, 50000, now, DEMO_MEMO);
      if (!(booster.level >= 1))
        await trx.updateTable('users').set({ level: 1 }).where('id', '=', booster.id).execute();
    });
  }

  const publisher = await userByMobile(deps, PUBLISHER);
  if (!publisher || (await seeded(deps, publisher.id))) return;
  await deps.db.transaction().execute(async (trx) => {
    await recordRecharge(trx, publisher.id, 100000, now, DEMO_MEMO);
    await grantCoupon(trx, publisher.id, 1, now);
    await grantCoupon(trx, publisher.id, 2, now);
  });
  const hero = await deps.db.selectFrom('heroes').select('id').orderBy('sort').orderBy('id').executeTakeFirst();
  for (const order of DEMO_ORDERS) {
    try {
      const fields = toFields({ ...COMMON, hero_id: hero?.id ?? '', ...order });
      const { order_id, pay_price } = await submit(deps, publisher.id, parseFields(operations.submit.request, fields));
      await submitPay(
        deps,
        publisher.id,
        parseFields(
          operations.submitPay.request,
          toFields({ order_id, pay_price, paypassword: deps.config.demoPayPassword, coupon_id: '' }),
        ),
      );
    } catch (err) {
      // Catalogue rows edited or a payment password changed by hand: that order is left out.
      if (!(err instanceof Refusal)) throw err;
    }
  }
}

function toFields(o: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, String(v)]));
}
