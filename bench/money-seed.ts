/**
 * A throw-away database for the money benchmark: a migrated SQLite file with `pairs` publishers
 * and `pairs` boosters (signed in: token `bench-<user id>`; payment password `PAY_PASSWORD`, hashed
 * at the product's cost), and for each pair `perPair` orders of each kind the benchmark moves:
 * open in the hall (for takes), unpaid (for payments), waiting for acceptance (for settlements).
 * Balances and frozen amounts agree with the orders, as the ledger would have left them.
 */
import { hashToken } from '../server/src/http/auth.js';
import { hashPassword } from '../server/src/features/accounts/password-hash.js';
import { openDb } from '../server/src/db/connect.js';
import { migrateToLatest } from '../server/src/db/migrate.js';

export const PAY_PASSWORD = '246810';
export const tokenOf = (userId: number) => `bench-${userId}`;

export interface MoneyOrders {
  /** Per booster: the open orders it takes. */
  open: number[][];
  /** Per publisher: its unpaid orders. */
  unpaid: number[][];
  /** Per publisher: its orders waiting for its acceptance. */
  acceptance: number[][];
  publishers: number[];
  boosters: number[];
}

const PRICE = 6800;
const BAIL = 680;
const EFFICIENCY = 340;
const RICH = 1_000_000_000;

export async function seedMoney(file: string, pairs: number, perPair: number): Promise<MoneyOrders> {
  const handle = await openDb({ sqliteFile: file });
  await migrateToLatest(handle);
  const db = handle.db;
  const now = Math.floor(Date.now() / 1000);
  const payHash = await hashPassword(PAY_PASSWORD);
  const zone = await db
    .selectFrom('zones')
    .select(['id', 'parent_id', 'name'])
    .where('parent_id', '!=', 0)
    .executeTakeFirstOrThrow();
  const group = await db
    .selectFrom('zones')
    .select(['id', 'name', 'platform'])
    .where('id', '=', zone.parent_id)
    .executeTakeFirstOrThrow();
  const result: MoneyOrders = { open: [], unpaid: [], acceptance: [], publishers: [], boosters: [] };
  await db.transaction().execute(async (trx) => {
    let n = 0;
    const user = async (role: 'p' | 'b', lock: number) => {
      n++;
      const row = await trx
        .insertInto('users')
        .values({
          mobile: `1360${String(n).padStart(7, '0')}`,
          password_hash: 'x',
          pay_password_hash: payHash,
          nickname: `${role}${n}`,
          avatar: '',
          signature: '',
          qq: '',
          invite_code: `M${n}`,
          invite_id: null,
          wechat_unionid: null,
          level: role === 'b' ? 1 : 0,
          money: RICH,
          lock_money: lock,
          total_money: RICH,
          status: 1,
          createtime: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('user_tokens')
        .values({ user_id: row.id, token_hash: hashToken(tokenOf(row.id)), expires_at: now + 86400, createtime: now })
        .execute();
      return row.id;
    };
    let seq = 0;
    const order = (publisher: number, status: number, takerId = 0) => {
      seq++;
      const paid = status !== 1;
      return {
        order_no: `M${String(seq).padStart(12, '0')}`,
        user_id: publisher,
        taker_id: takerId,
        category_match_id: 2,
        category_id: zone.id,
        zone_group_id: group.id,
        platform: group.platform,
        category_name_text: group.name,
        category_id_text: zone.name,
        order_name: `订单${seq}`,
        start_tier: 0,
        end_tier: 0,
        gamename: '角色',
        account: 'acc',
        gamemobile: '',
        callphone: '',
        password_enc: '',
        limithours: 24,
        pay_price: PRICE,
        paid_amount: paid ? PRICE : 0,
        bail_price: BAIL,
        efficiency_price: EFFICIENCY,
        ensure_amount: BAIL + EFFICIENCY,
        status,
        hall: status === 2 ? 1 : status === 1 ? 0 : 2,
        accept_seconds: 0,
        intervene_rate: 0,
        createtime: now,
        paytime: paid ? now : 0,
        taketime: takerId ? now : 0,
        applytime: status === 6 ? now : 0,
        updatetime: now,
      };
    };
    const ids = async (rows: ReturnType<typeof order>[]) =>
      (
        await trx
          .insertInto('orders')
          .values(rows as any)
          .returning('id')
          .execute()
      ).map((r) => r.id);
    for (let i = 0; i < pairs; i++) {
      // A publisher's frozen amount holds its open and accepted orders' payments; a booster's the deposits it took.
      const publisher = await user('p', 2 * perPair * PRICE);
      const booster = await user('b', perPair * (BAIL + EFFICIENCY));
      result.publishers.push(publisher);
      result.boosters.push(booster);
      result.open.push(await ids(Array.from({ length: perPair }, () => order(publisher, 2))));
      result.unpaid.push(await ids(Array.from({ length: perPair }, () => order(publisher, 1))));
      result.acceptance.push(await ids(Array.from({ length: perPair }, () => order(publisher, 6, booster))));
    }
  });
  await handle.close();
  return result;
}
