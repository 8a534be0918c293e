/** Reply shapes several console screens share: an order's summary and dossier, ledger rows, a user's brief. */
import { z } from 'zod';
import { form, page } from '../fields.js';

/** A page of a list: the rows and how many there are in all. */
export const paged = <T extends z.ZodType>(row: T) => z.object({ total: z.number(), list: z.array(row) });

/** The paging fields of a list request (20 rows a page). */
export const paging = { page: page(1, 100_000), size: page(20, 100) };

/** A request without fields. */
export const nothing = form({});

export const done = z.object({ done: z.literal(true) });

export const orderSummary = z.object({
  id: z.number(),
  order_no: z.string(),
  user_id: z.number(),
  taker_id: z.number(),
  title: z.string(),
  status: z.number(),
  status_label: z.string(),
  outcome: z.string(),
  pay_price: z.string(),
  paid_amount: z.string(),
  coupon_amount: z.string(),
  insurance: z.string(),
  /** Both deposits of the taker. */
  deposits: z.string(),
  createtime: z.string(),
  updatetime: z.string(),
});

export const ledgerRow = z.object({
  id: z.number(),
  user_id: z.number(),
  money: z.string(),
  lock_change: z.string(),
  money_after: z.string(),
  lock_after: z.string(),
  memo: z.string(),
  kind: z.string(),
  order_id: z.number(),
  createtime: z.string(),
});

export const userBrief = z.object({
  id: z.number(),
  mobile: z.string(),
  nickname: z.string(),
  level: z.number(),
  money: z.string(),
  lock_money: z.string(),
  status: z.number(),
  createtime: z.string(),
  order_count: z.number(),
  intervention_count: z.number(),
});

/** An order with its whole story: timeline, both sides' pictures and texts, ledger rows, both parties. */
export const orderDossier = z.object({
  order: orderSummary,
  timeline: z.array(z.object({ time: z.string(), text: z.string() })),
  evidence: z.array(
    z.object({
      id: z.number(),
      user_id: z.number(),
      /** 发单方, 接单方 or 其他. */
      side: z.string(),
      kind: z.string(),
      kind_label: z.string(),
      images: z.array(z.string()),
      text: z.string(),
      createtime: z.string(),
    }),
  ),
  ledger: z.array(ledgerRow),
  publisher: userBrief.nullable(),
  taker: userBrief.nullable(),
});
