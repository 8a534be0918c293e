import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../shared/refusal.js';
import { parseYuan, yuan } from '../../shared/money.js';
import type { NotificationCheck, PayProvider } from '../../deps.js';
import { textAnswer } from '../pay.js';
import { hasValidSignature, signFields } from './pay.js';

type Now = () => number;
const seconds = (now: Now) => Math.floor(now() / 1000);

/** Address of the sandbox's pay page for one of its orders. */
export const sandboxPayPath = (tradeNo: string) => `/sandbox/pay/${tradeNo}`;

/**
 * A stand-in for WeChat Pay and Alipay: it keeps its own orders, shows a pay page
 * (`sandbox/pay-routes.ts`) and, on confirm, sends a notification signed with
 * the provider secret, as a real provider would.
 */
export function sandboxPay(db: Kysely<Database>, now: Now, opts: { secret: string; publicUrl: string }): PayProvider {
  return {
    name: 'sandbox',
    methods: ['wechat', 'alipay'],
    answer: (accepted) => textAnswer(accepted),
    async createOrder(req) {
      if (req.expiresAt <= seconds(now)) refuse('充值订单已过期，请重新下单');
      // One open order per recharge: a repeated submit gets the same pay page.
      let order = await db
        .selectFrom('sandbox_pay_orders')
        .selectAll()
        .where('out_trade_no', '=', req.outTradeNo)
        .where('status', '=', 0)
        .executeTakeFirst();
      if (!order) {
        const tradeNo = `SBX${randomBytes(12).toString('hex')}`;
        await db
          .insertInto('sandbox_pay_orders')
          .values({
            trade_no: tradeNo,
            out_trade_no: req.outTradeNo,
            amount: req.amount,
            method: req.method,
            subject: req.subject.slice(0, 100),
            expires_at: req.expiresAt,
            createtime: seconds(now),
          })
          .execute();
        order = await db
          .selectFrom('sandbox_pay_orders')
          .selectAll()
          .where('trade_no', '=', tradeNo)
          .executeTakeFirstOrThrow();
      }
      return {
        provider: 'sandbox',
        method: order.method,
        trade_no: order.trade_no,
        out_trade_no: order.out_trade_no,
        amount: yuan(order.amount),
        pay_url: `${opts.publicUrl}${sandboxPayPath(order.trade_no)}`,
      };
    },
    async verifyNotification({ fields }): Promise<NotificationCheck> {
      if (!hasValidSignature(fields, opts.secret)) return { refused: 'signature not right' };
      if (fields.trade_status !== 'TRADE_SUCCESS') return { refused: 'not a payment' };
      const amount = parseYuan(fields.total_amount ?? '');
      if (amount === null || !fields.out_trade_no || !fields.trade_no) return { refused: 'fields missing' };
      return { payment: { outTradeNo: fields.out_trade_no, tradeNo: fields.trade_no, amount } };
    },
  };
}

/** The notification the sandbox sends for a paid order: its fields and their signature. */
export function sandboxNotification(
  order: { trade_no: string; out_trade_no: string; amount: number; method: string },
  secret: string,
  at: number,
): Record<string, string> {
  const fields: Record<string, string> = {
    notify_id: randomBytes(8).toString('hex'),
    notify_time: String(at),
    trade_no: order.trade_no,
    out_trade_no: order.out_trade_no,
    total_amount: yuan(order.amount),
    method: order.method,
    trade_status: 'TRADE_SUCCESS',
  };
  return { ...fields, sign: signFields(fields, secret) };
}
