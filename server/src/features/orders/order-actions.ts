import type { InputOf } from '@tolmira/contract/operations';
import { mayAddScreenshots } from '@tolmira/contract';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { restoreCoupon } from '../coupons/coupons.js';
import { formatDateTime } from '../../shared/china-time.js';
import { displayName } from '../../shared/display-name.js';
import { imageList } from '../../shared/image-urls.js';
import { requireOwnUploads } from '../uploads/own-uploads.js';
import { applyMoves, FLAG_EXPENSE, FLAG_INCOME } from '../money/ledger.js';
import type { Trx } from '../../db/schema.js';
import { MAX_CENTS } from '../../shared/money.js';
import {
  HALL_NONE,
  STATUS_ACCEPTANCE,
  STATUS_CLOSED,
  STATUS_FINISHED,
  STATUS_INTERVENTION,
  STATUS_OPEN,
  STATUS_TAKEN,
} from '../../shared/order-status.js';
import { findOrder, isParty, type OrderRow } from './order-views.js';
import { checkPayPassword } from '../accounts/pay-password.js';
import { depositQuote } from '../catalogue/pricing.js';
import { settleOrder } from './settlement.js';
import { changeOrders } from './order-changes.js';
import { orderNotices } from '../messages/order-notices.js';
import { recordEvent, withDigests } from '../order-record/record.js';

function requirePublisher(o: OrderRow, userId: number) {
  if (o.user_id !== userId) refuse(o.taker_id === userId ? '只有发单者可以操作' : '订单不存在');
}

function requireTaker(o: OrderRow, userId: number) {
  if (!o.taker_id || o.taker_id !== userId) refuse(o.user_id === userId ? '只有接单者可以上传截图' : '订单不存在');
}

/** Conditional status change: refuses (so the transaction rolls back) when the order moved meanwhile. */
function changed(res: { numUpdatedRows: bigint }, msg: string) {
  if (Number(res.numUpdatedRows) !== 1) refuse(msg);
}

/** Raises an open order's price: the increment is frozen and the deposits follow the new price. */
export async function orderaddAmount(deps: Deps, userId: number, input: InputOf<'orderaddAmount'>) {
  const o = await findOrder(deps, input.order_id);
  requirePublisher(o, userId);
  if (o.status !== STATUS_OPEN) refuse('订单已被接手，无法加价');
  const inc = input.pay_price;
  if (inc <= 0) refuse('请加价支付');
  if (Number(o.pay_price) + inc > MAX_CENTS) refuse('加价金额过大');
  await checkPayPassword(deps, userId, input.paypassword);

  const price = Number(o.pay_price) + inc;
  const quote = await depositQuote(deps.db, price - Number(o.insurance));
  const now = nowSeconds(deps);
  await changeOrders(deps, async (trx) => {
    const res = await trx
      .updateTable('orders')
      .set({
        pay_price: price,
        paid_amount: Number(o.paid_amount) + inc,
        bail_price: quote.bail,
        efficiency_price: quote.efficiency,
        ensure_amount: quote.bail + quote.efficiency,
        updatetime: now,
      })
      .where('id', '=', o.id)
      .where('status', '=', STATUS_OPEN)
      .where('pay_price', '=', o.pay_price)
      .executeTakeFirst();
    changed(res, '订单已变更，请刷新后重试');
    await applyMoves(
      trx,
      [
        {
          userId,
          money: -inc,
          lock: inc,
          memo: '订单加价',
          flag: FLAG_EXPENSE,
          kind: 'order_raise',
          orderId: o.id,
          shortMsg: '余额不足，请先充值',
        },
      ],
      now,
    );
    await orderNotices.raised(trx, o, inc, now);
    await recordEvent(trx, o.id, 'raised', { user: userId }, { increment: inc, pay_price: price }, now);
  });
}

/** Cancels an order nobody has taken: what the publisher paid goes back to the balance, the coupon too. */
export async function ordercancel(deps: Deps, userId: number, orderId: number) {
  const o = await findOrder(deps, orderId);
  requirePublisher(o, userId);
  if (o.status !== STATUS_OPEN) refuse('订单已被接手，无法取消');
  const now = nowSeconds(deps);
  await changeOrders(deps, async (trx) => {
    const res = await trx
      .updateTable('orders')
      .set({ status: STATUS_CLOSED, hall: HALL_NONE, outcome: 'cancelled', finishtime: now, updatetime: now })
      .where('id', '=', o.id)
      .where('status', '=', STATUS_OPEN)
      .executeTakeFirst();
    changed(res, '订单已被接手，无法取消');
    // Read again inside the transaction: a raise may have added to the frozen amount.
    const cur = await trx.selectFrom('orders').select('paid_amount').where('id', '=', o.id).executeTakeFirstOrThrow();
    const paid = Number(cur.paid_amount);
    await applyMoves(
      trx,
      [
        {
          userId,
          money: paid,
          lock: -paid,
          memo: '取消订单退款',
          flag: FLAG_INCOME,
          kind: 'order_cancel',
          orderId: o.id,
        },
      ],
      now,
    );
    await restoreCoupon(trx, o.coupon_id, o.id);
    await orderNotices.cancelled(trx, o, paid, now);
    await recordEvent(trx, o.id, 'cancelled', { user: userId }, { refund: paid }, now);
  });
}

/** Stores a screenshot set and records it, each picture with the digest its upload computed. */
async function storeImages(
  trx: Trx,
  o: OrderRow,
  userId: number,
  kind: 'start' | 'end' | 'unusual',
  images: string[],
  names: string[],
  txt: string,
  now: number,
) {
  await trx
    .insertInto('order_images')
    .values({ order_id: o.id, user_id: userId, kind, images: JSON.stringify(images), text: txt, createtime: now })
    .execute();
  const pictures = await withDigests(
    trx,
    images.map((url, i) => ({ url, name: names[i] })),
  );
  await recordEvent(trx, o.id, 'screenshots', { user: userId }, { kind, text: txt, images: pictures }, now);
}

/**
 * Start screenshots: the taker while boosting, or either party while customer service is
 * intervening (`mayAddScreenshots`, the rule the app offers the upload by).
 */
export async function upStartImg(deps: Deps, userId: number, input: InputOf<'upStartImg'>) {
  const o = await findOrder(deps, input.order_id);
  const party = o.user_id === userId ? 'publisher' : o.taker_id === userId ? 'taker' : null;
  if (!party) refuse('订单不存在');
  if (!mayAddScreenshots(party, o.status)) {
    refuse(party === 'publisher' ? '只有接单者可以上传截图' : '当前订单状态不能上传首图');
  }
  const images = imageList(input.start_img, 1, 6, '请上传图片');
  const names = await requireOwnUploads(deps, userId, images);
  const now = nowSeconds(deps);
  await changeOrders(deps, async (trx) => {
    // The status the rule was read at must still hold when the row changes.
    const res = await trx
      .updateTable('orders')
      .set((eb) => ({ start_img: eb('start_img', '+', 1), updatetime: now }))
      .where('id', '=', o.id)
      .where('status', '=', o.status)
      .where(party === 'taker' ? 'taker_id' : 'user_id', '=', userId)
      .executeTakeFirst();
    changed(res, '当前订单状态不能上传首图');
    await storeImages(trx, o, userId, 'start', images, names, input.text, now);
    if (o.status === STATUS_TAKEN) await orderNotices.startShots(trx, o, now);
  });
}

/** Completion screenshots: the taker applies for acceptance; the acceptance clock starts. */
export async function upEndImg(deps: Deps, userId: number, input: InputOf<'upEndImg'>) {
  const o = await findOrder(deps, input.order_id);
  requireTaker(o, userId);
  if (o.status === STATUS_ACCEPTANCE) refuse('已申请验收，请等待发单者验收');
  if (o.status !== STATUS_TAKEN) refuse('当前订单状态不能申请验收');
  if (!input.text) refuse('请填写截图说明');
  const images = imageList(input.end_img, 1, 9, '请上传图片');
  const names = await requireOwnUploads(deps, userId, images);
  const now = nowSeconds(deps);
  await changeOrders(deps, async (trx) => {
    const res = await trx
      .updateTable('orders')
      .set((eb) => ({ status: STATUS_ACCEPTANCE, end_img: eb('end_img', '+', 1), applytime: now, updatetime: now }))
      .where('id', '=', o.id)
      .where('status', '=', STATUS_TAKEN)
      .where('taker_id', '=', userId)
      .executeTakeFirst();
    changed(res, '已申请验收，请等待发单者验收');
    await storeImages(trx, o, userId, 'end', images, names, input.text, now);
    await orderNotices.applied(trx, o, now);
    await recordEvent(trx, o.id, 'acceptance_applied', { user: userId }, {}, now);
  });
}

/** The publisher accepts with 0–5 stars: settlement. */
export async function orderfinish(deps: Deps, userId: number, input: InputOf<'orderfinish'>) {
  const o = await findOrder(deps, input.order_id);
  requirePublisher(o, userId);
  if (o.status === STATUS_FINISHED) refuse('订单已验收');
  if (o.status !== STATUS_ACCEPTANCE) refuse('接单者尚未申请验收');
  await settleOrder(deps, o.id, { from: STATUS_ACCEPTANCE, star: input.star, outcome: 'settled' }, nowSeconds(deps));
}

const INTERVENABLE: number[] = [STATUS_OPEN, STATUS_TAKEN, STATUS_INTERVENTION, STATUS_ACCEPTANCE];

/**
 * Either party calls in customer service: status 5, which stops the acceptance
 * clock and takes an open order out of the hall. While customer service is
 * already on it, the other party may still add their own evidence once.
 */
export async function orderunusual(deps: Deps, userId: number, input: InputOf<'orderunusual'>) {
  const o = await findOrder(deps, input.order_id);
  if (!isParty(o, userId)) refuse('订单不存在');
  if (!INTERVENABLE.includes(o.status)) refuse('当前订单状态不能申请客服介入');
  if (!input.unusual_text) refuse('请填写异常说明');
  const images = imageList(input.unusual_img, 1, 9, '请上传图片');
  const names = await requireOwnUploads(deps, userId, images);
  const now = nowSeconds(deps);
  await changeOrders(deps, async (trx) => {
    const mine = await trx
      .selectFrom('order_images')
      .select('id')
      .where('order_id', '=', o.id)
      .where('user_id', '=', userId)
      .where('kind', '=', 'unusual')
      .executeTakeFirst();
    if (mine) refuse('已申请客服介入，请耐心等待处理');
    if (o.status !== STATUS_INTERVENTION) {
      const res = await trx
        .updateTable('orders')
        .set({ status: STATUS_INTERVENTION, intervened: 1, hall: o.taker_id ? o.hall : HALL_NONE, updatetime: now })
        .where('id', '=', o.id)
        .where('status', '=', o.status)
        .executeTakeFirst();
      changed(res, '订单状态已变更，请刷新');
      await orderNotices.interventionOpened(trx, o, userId, now);
      await recordEvent(trx, o.id, 'intervention_opened', { user: userId }, { text: input.unusual_text }, now);
    }
    await storeImages(trx, o, userId, 'unusual', images, names, input.unusual_text, now);
  });
}

/** Every screenshot record of the order, newest first: the two parties only. */
export async function orderimgList(deps: Deps, userId: number, orderId: number) {
  const o = await findOrder(deps, orderId);
  if (!isParty(o, userId)) refuse('订单不存在');
  const rows = await deps.db
    .selectFrom('order_images')
    .innerJoin('users', 'users.id', 'order_images.user_id')
    .select([
      'order_images.id as id',
      'order_images.kind as kind',
      'order_images.images as images',
      'order_images.text as text',
      'order_images.createtime as createtime',
      'users.nickname as nickname',
      'users.mobile as mobile',
    ])
    .where('order_images.order_id', '=', o.id)
    .orderBy('order_images.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    img: JSON.parse(r.images) as string[],
    text: r.text,
    createtime: formatDateTime(r.createtime),
    username: displayName(r),
  }));
}
