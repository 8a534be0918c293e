/**
 * The parties' view of an order's record: a compact timeline (what happened, when, the amounts),
 * without staff's notes, staff's names or the reasons of hidden lines.
 */
import type { Deps } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { formatDateTime } from '../../shared/china-time.js';
import { yuan } from '../../shared/money.js';
import { recordOf, type EventDetails, type RecordRow } from './record.js';

const SHOTS = { start: '上传首图', end: '上传完单截图', unusual: '提交异常截图' } as const;
const SETTLED = { settled: '发单者已验收', auto: '系统自动验收', released: '客服放款给代练' } as const;
const DECISION = { release: '放款给代练', refund: '全额退款给发单者', split: '按比例结算' } as const;

function who(actor: string, publisherId: number): string {
  if (actor === 'system') return '系统';
  if (actor.startsWith('staff:')) return '客服';
  return actor === `user:${publisherId}` ? '发单者' : '代练';
}

/** One row as the parties read it: a title and a line of facts. */
export function timelineEntry(r: RecordRow, publisherId: number): { title: string; text: string } {
  const d = JSON.parse(r.detail) as Record<string, unknown>;
  switch (r.kind as keyof EventDetails) {
    case 'posted': {
      const e = d as EventDetails['posted'];
      return { title: '发布订单', text: `订单金额${yuan(e.pay_price)}元` };
    }
    case 'paid': {
      const e = d as EventDetails['paid'];
      const coupon = e.coupon_amount ? `，现金券抵扣${yuan(e.coupon_amount)}元` : '';
      return { title: '支付成功', text: `支付${yuan(e.amount)}元${coupon}` };
    }
    case 'raised': {
      const e = d as EventDetails['raised'];
      return { title: '订单加价', text: `加价${yuan(e.increment)}元，订单金额${yuan(e.pay_price)}元` };
    }
    case 'taken': {
      const e = d as EventDetails['taken'];
      return { title: '代练接单', text: `冻结保证金${yuan(e.deposits)}元` };
    }
    case 'screenshots': {
      const e = d as EventDetails['screenshots'];
      return { title: SHOTS[e.kind] ?? '上传截图', text: `${who(r.actor, publisherId)}上传${e.images.length}张图片` };
    }
    case 'acceptance_applied':
      return { title: '申请验收', text: '代练已申请验收' };
    case 'settled': {
      const e = d as EventDetails['settled'];
      const star = e.star !== null && e.outcome === 'settled' ? `，评价${e.star}星` : '';
      const deduct = e.deduct ? `，保证金赔付发单者${yuan(e.deduct)}元` : '';
      return { title: SETTLED[e.outcome] ?? '订单结算', text: `代练所得${yuan(e.taker_net)}元${deduct}${star}` };
    }
    case 'cancelled': {
      const e = d as EventDetails['cancelled'];
      return { title: '取消订单', text: `退回${yuan(e.refund)}元` };
    }
    case 'intervention_opened':
      return { title: '申请客服介入', text: `${who(r.actor, publisherId)}申请客服介入` };
    case 'decision': {
      const e = d as EventDetails['decision'];
      const refund = e.refund ? `，退回发单者${yuan(e.refund)}元` : '';
      return { title: '客服处理', text: `${DECISION[e.how] ?? '已处理'}${refund}` };
    }
    case 'talk_hidden':
      return { title: '会话消息被隐藏', text: '客服隐藏了一条违反平台规则的消息' };
    default:
      return { title: r.kind, text: '' };
  }
}

/** The record of an order for its publisher and its taker. */
export async function orderRecord(deps: Deps, userId: number, orderId: number) {
  const o = orderId
    ? await deps.db
        .selectFrom('orders')
        .select(['id', 'user_id', 'taker_id'])
        .where('id', '=', orderId)
        .executeTakeFirst()
    : undefined;
  if (!o || (o.user_id !== userId && (!o.taker_id || o.taker_id !== userId))) refuse('订单不存在');
  const rows = await recordOf(deps.db, o.id);
  return {
    list: rows.map((r) => ({
      seq: r.seq,
      kind: r.kind,
      ...timelineEntry(r, o.user_id),
      time: formatDateTime(r.createtime),
    })),
  };
}
