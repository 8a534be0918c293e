/*
 * Shared reads for the console: order search, ledger rows, a user's brief, an order's full dossier
 * and a queue count. Each takes deps, queries the database and returns rows ready for display,
 * with money passed through yuan and times through formatDateTime. The dossier is built from the
 * others: it adds evidence and a timeline to an order summary, ledger rows and two user briefs.
 * Nothing here writes.
 */
import type { Selectable } from 'kysely';
import type { OrdersTable } from '../../db/schema-orders.js';
import type { Deps } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { formatDateTime } from '../../shared/china-time.js';
import { displayName } from '../../shared/display-name.js';
import { yuan } from '../../shared/money.js';

/**
 * Besides naming a status, this map decides which statuses the dashboard counts and in what order,
 * since integer keys enumerate ascending. A new status needs an entry here to appear there.
 */
export const STATUS_LABELS: Record<number, string> = {
  1: '待支付',
  2: '待接单',
  3: '代练中',
  4: '已完成',
  5: '客服介入',
  6: '待验收',
  7: '已取消',
};

/**
 * An outcome without an entry is shown by its raw code in the timeline.
 */
const OUTCOME_LABELS: Record<string, string> = {
  settled: '验收结算',
  auto: '自动验收',
  released: '客服放款',
  refunded: '客服退款',
  split: '客服分配',
};

/**
 * This one tuple drives both the SELECT lists and the row type of orderSummary. Reading a column
 * there that is not listed here fails to compile, so add it here first.
 */
export const ORDER_COLUMNS = [
  'id',
  'order_no',
  'user_id',
  'taker_id',
  'order_name',
  'category_name_text',
  'category_id_text',
  'status',
  'outcome',
  'pay_price',
  'paid_amount',
  'coupon_amount',
  'insurance',
  'bail_price',
  'efficiency_price',
  'createtime',
  'paytime',
  'taketime',
  'applytime',
  'finishtime',
  'updatetime',
] as const;

type OrderSummaryRow = Pick<Selectable<OrdersTable>, (typeof ORDER_COLUMNS)[number]>;

/**
 * The title falls back to the two category texts when order_name is empty, and an unlisted status
 * shows as its number. Number() keeps the deposits sum arithmetic: values read as the strings "10"
 * and "5" must give 15, not "105".
 */
export function orderSummary(o: OrderSummaryRow) {
  return {
    id: o.id,
    order_no: o.order_no,
    user_id: o.user_id,
    taker_id: o.taker_id,
    title: o.order_name || `${o.category_name_text} ${o.category_id_text}`.trim(),
    status: o.status,
    status_label: STATUS_LABELS[o.status] ?? String(o.status),
    outcome: o.outcome,
    pay_price: yuan(o.pay_price),
    paid_amount: yuan(o.paid_amount),
    coupon_amount: yuan(o.coupon_amount),
    insurance: yuan(o.insurance),
    deposits: yuan(Number(o.bail_price) + Number(o.efficiency_price)),
    createtime: formatDateTime(o.createtime),
    updatetime: formatDateTime(o.updatetime),
  };
}

export interface OrderFilter {
  q?: string;
  status?: number;
  /**
   * Either a mobile number or a user id; partyId tells them apart.
   */
  party?: string;
  /**
   * Both bounds are compared with createtime: `from` is inclusive and `to` exclusive. A bound of 0
   * counts as absent.
   */
  from?: number;
  to?: number;
  /**
   * Pages count from 1: page 3 with size 20 skips 40 rows.
   */
  page: number;
  size: number;
}

/**
 * Eleven digits starting with 1 are looked up as a mobile number, and other digit strings are
 * taken as an id, so "42" gives 42. An unknown mobile or other text gives -1, which keeps the
 * party condition in the query; dropping it would list everybody's orders.
 */
async function partyId(deps: Deps, party: string): Promise<number> {
  if (/^1\d{10}$/.test(party)) {
    const u = await deps.db.selectFrom('users').select('id').where('mobile', '=', party).executeTakeFirst();
    return u?.id ?? -1;
  }
  return /^\d+$/.test(party) ? Number(party) : -1;
}

export async function searchOrders(deps: Deps, f: OrderFilter) {
  // Query builders are immutable, so each condition must be assigned back to q or it is lost.
  let q = deps.db.selectFrom('orders');
  if (f.q) {
    const text = f.q.trim();
    // Up to nine digits may be an id or an order number. The cap keeps the number below the signed
    // 32-bit limit (999999999 < 2147483647); longer text is matched as an order number only.
    q = /^\d{1,9}$/.test(text)
      ? q.where((eb) => eb.or([eb('id', '=', Number(text)), eb('order_no', '=', text)]))
      : q.where('order_no', '=', text);
  }
  // Status 0 is falsy and therefore means every status.
  if (f.status) q = q.where('status', '=', f.status);
  if (f.party) {
    const id = await partyId(deps, f.party.trim());
    q = q.where((eb) => eb.or([eb('user_id', '=', id), eb('taker_id', '=', id)]));
  }
  if (f.from) q = q.where('createtime', '>=', f.from);
  if (f.to) q = q.where('createtime', '<', f.to);
  // Counted before limit and offset are added, so the total covers all pages.
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q
    .select([...ORDER_COLUMNS])
    .orderBy('id', 'desc')
    .limit(f.size)
    .offset((f.page - 1) * f.size)
    .execute();
  return { total: Number(total.n), list: rows.map(orderSummary) };
}

/**
 * A missing or zero id adds no condition, so callers must pass a real userId or orderId to narrow
 * the rows. With both, a row has to match both.
 */
export async function ledgerRows(deps: Deps, where: { userId?: number; orderId?: number }, limit = 100) {
  let q = deps.db
    .selectFrom('balance_log')
    .select([
      'id',
      'user_id',
      'money',
      'lock_change',
      'money_after',
      'lock_after',
      'memo',
      'kind',
      'order_id',
      'createtime',
    ]);
  if (where.userId) q = q.where('user_id', '=', where.userId);
  if (where.orderId) q = q.where('order_id', '=', where.orderId);
  const rows = await q.orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    ...r,
    money: yuan(r.money),
    lock_change: yuan(r.lock_change),
    money_after: yuan(r.money_after),
    lock_after: yuan(r.lock_after),
    createtime: formatDateTime(r.createtime),
  }));
}

export async function userBrief(deps: Deps, id: number) {
  if (!id) return null;
  const u = await deps.db
    .selectFrom('users')
    .select(['id', 'mobile', 'nickname', 'level', 'money', 'lock_money', 'status', 'createtime'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!u) return null;
  // Orders count whichever side the user was on. SUM over no rows is NULL in SQL, hence the
  // fallback to 0 for intervention_count below.
  const orders = await deps.db
    .selectFrom('orders')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('intervened').as('intervened')])
    .where((eb) => eb.or([eb('user_id', '=', id), eb('taker_id', '=', id)]))
    .executeTakeFirstOrThrow();
  return {
    id: u.id,
    mobile: u.mobile,
    nickname: u.nickname,
    level: u.level,
    money: yuan(u.money),
    lock_money: yuan(u.lock_money),
    status: u.status,
    createtime: formatDateTime(u.createtime),
    order_count: Number(orders.n),
    intervention_count: Number(orders.intervened ?? 0),
  };
}

/** An order with its whole story: timeline, both sides' pictures and texts, ledger rows, both parties. */
export async function orderDossier(deps: Deps, id: number) {
  const o = await deps.db
    .selectFrom('orders')
    .select([...ORDER_COLUMNS])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!o) refuse('订单不存在');
  const images = await deps.db
    .selectFrom('order_images')
    .select(['id', 'user_id', 'kind', 'images', 'text', 'createtime'])
    .where('order_id', '=', id)
    .orderBy('id')
    .execute();
  // Compares with the order's present publisher and taker; a picture by anybody else is labelled
  // 其他.
  const side = (userId: number) => (userId === o.user_id ? '发单方' : userId === o.taker_id ? '接单方' : '其他');
  const KIND: Record<string, string> = { start: '开始截图', end: '完成截图', unusual: '申请客服介入' };
  // The images column holds a JSON array as text and is parsed for the reply. An unknown kind
  // keeps its raw name as label.
  const evidence = images.map((i) => ({
    id: i.id,
    user_id: i.user_id,
    side: side(i.user_id),
    kind: i.kind,
    kind_label: KIND[i.kind] ?? i.kind,
    images: JSON.parse(i.images) as string[],
    text: i.text,
    createtime: formatDateTime(i.createtime),
  }));
  // The taker by name (the nickname, else the masked mobile), as staff read the parties.
  const taker = await userBrief(deps, o.taker_id);
  const takerName = taker ? displayName(taker) : String(o.taker_id);
  // Every possible step is listed, even those not reached; unset times are filtered out
  // afterwards. The closing text combines status and outcome: status 4 with 'settled' reads
  // 结束：已完成（验收结算）.
  const steps: [number, string][] = [
    [o.createtime, '提交订单'],
    [o.paytime, '支付成功，进入大厅'],
    [o.taketime, `接单（接单方 ${takerName}）`],
    [o.applytime, '申请验收'],
    ...images
      .filter((i) => i.kind === 'unusual')
      .map((i): [number, string] => [i.createtime, `${side(i.user_id)}申请客服介入`]),
    [
      o.finishtime,
      `结束：${STATUS_LABELS[o.status]}${o.outcome ? `（${OUTCOME_LABELS[o.outcome] ?? o.outcome}）` : ''}`,
    ],
  ];
  // The sort is stable, so steps within the same second keep the order listed above: an order
  // created and paid at once still shows 提交订单 first.
  const timeline = steps
    .filter(([t]) => Number(t) > 0)
    .sort((a, b) => Number(a[0]) - Number(b[0]))
    .map(([t, text]) => ({ time: formatDateTime(t), text }));
  return {
    order: orderSummary(o),
    timeline,
    evidence,
    ledger: await ledgerRows(deps, { orderId: id }),
    publisher: await userBrief(deps, o.user_id),
    taker,
  };
}

/**
 * Limits countInStatus to these tables, so a mistyped or unrelated table name fails to compile.
 */
type QueueTable = 'booster_applications' | 'cancellation_requests' | 'feedback' | 'real_name_verifications';

/** How many rows of a queue's table are in `status` (what waits there, for the dashboard). */
export async function countInStatus(deps: Deps, table: QueueTable, status: number): Promise<number> {
  const row = await deps.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', status)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
