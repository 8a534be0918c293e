/**
 * The messages each order event writes for its parties, in one place. Each
 * function is called inside the event's own transaction (one line in the
 * event's service), so the messages exist exactly when the event happened.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { yuan } from '../../shared/money.js';
import { MSG_ORDER, MSG_SYSTEM, notify } from './notify.js';

/** Order notices are written only inside their event's own transaction. */
type EventTransaction = Transaction<Database>;

interface Order {
  id: number;
  order_no: string;
  order_name: string;
  user_id: number;
  taker_id: number;
  target_play_id?: number;
}

const name = (o: Order) => `订单${o.order_no}（${o.order_name}）`;

async function tell(trx: EventTransaction, userId: number, o: Order, title: string, text: string, now: number) {
  await notify(trx, { userId, type: MSG_ORDER, title, text, orderId: o.id }, now);
}

export const orderNotices = {
  async paid(trx: EventTransaction, o: Order, now: number) {
    await tell(trx, o.user_id, o, '订单支付成功', `${name(o)}已支付成功，等待代练接单。`, now);
    if (o.target_play_id) {
      await tell(trx, o.target_play_id, o, '有订单指定您代练', `${name(o)}指定由您代练，请及时查看并接单。`, now);
    }
  },
  async taken(trx: EventTransaction, o: Order, takerId: number, now: number) {
    await tell(trx, o.user_id, o, '订单已被接手', `您发布的${name(o)}已被代练接手，代练即将开始。`, now);
    await tell(trx, takerId, o, '接单成功', `您已成功接手${name(o)}，请尽快上传首图开始代练。`, now);
  },
  async startShots(trx: EventTransaction, o: Order, now: number) {
    await tell(trx, o.user_id, o, '代练已上传首图', `${name(o)}的代练已上传首图，代练进行中。`, now);
  },
  async applied(trx: EventTransaction, o: Order, now: number) {
    await tell(
      trx,
      o.user_id,
      o,
      '代练申请验收',
      `${name(o)}的代练已上传完单截图并申请验收，请及时验收；逾期未验收，系统将自动验收。`,
      now,
    );
  },
  async settled(trx: EventTransaction, o: Order, outcome: string, takerNet: number, now: number) {
    const how = outcome === 'auto' ? '系统已自动验收' : outcome === 'released' ? '客服已处理完成' : '发单者已确认验收';
    await tell(trx, o.user_id, o, '订单已完成', `${name(o)}${how}，订单已完成。`, now);
    await tell(
      trx,
      o.taker_id,
      o,
      '订单已结算',
      `${name(o)}${how}，代练费${yuan(takerNet)}元已结算到您的余额，保证金已解冻。`,
      now,
    );
  },
  async raised(trx: EventTransaction, o: Order, increment: number, now: number) {
    await tell(trx, o.user_id, o, '订单加价成功', `${name(o)}已加价${yuan(increment)}元。`, now);
  },
  async cancelled(trx: EventTransaction, o: Order, refund: number, now: number) {
    await tell(trx, o.user_id, o, '订单已取消', `${name(o)}已取消，${yuan(refund)}元已退回您的余额。`, now);
  },
  async interventionOpened(trx: EventTransaction, o: Order, byUserId: number, now: number) {
    for (const userId of [o.user_id, o.taker_id]) {
      if (!userId) continue;
      const who = userId === byUserId ? '您已申请客服介入' : '对方已申请客服介入';
      await tell(trx, userId, o, '客服介入中', `${name(o)}：${who}，客服将尽快处理，请耐心等待。`, now);
    }
  },
  async interventionResolved(trx: EventTransaction, o: Order, how: 'refund' | 'split', refund: number, now: number) {
    const text =
      how === 'refund'
        ? `${name(o)}经客服处理已退款，${yuan(refund)}元已退回发单者余额。`
        : `${name(o)}经客服处理已按比例结算，${yuan(refund)}元已退回发单者余额，其余结算给代练。`;
    for (const userId of [o.user_id, o.taker_id]) {
      if (userId) await tell(trx, userId, o, '客服处理完成', text, now);
    }
  },
  async applicationReviewed(trx: EventTransaction, userId: number, approved: boolean, remark: string, now: number) {
    await notify(
      trx,
      approved
        ? {
            userId,
            type: MSG_SYSTEM,
            title: '代练申请已通过',
            text: '恭喜，您的代练申请已通过审核，现在可以在接单大厅接单了。',
          }
        : {
            userId,
            type: MSG_SYSTEM,
            title: '代练申请未通过',
            text: `您的代练申请未通过审核${remark ? `：${remark}` : ''}，可修改资料后重新提交。`,
          },
      now,
    );
  },
};
