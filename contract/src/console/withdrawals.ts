/** Withdrawals: the queue with the payout account, paying (with the transfer's reference) and rejecting. */
import { z } from 'zod';
import { form, id, int, sized } from '../fields.js';
import { note } from './notes.js';
import { consoleOperation } from './operation.js';
import { FINANCE } from './roles.js';
import { paging } from './shapes.js';

/** Stored states of a withdrawal (4: sent to the payout provider, 5: the provider refused it). */
export const WITHDRAWAL_STATUS = { waiting: 1, paid: 2, rejected: 3, paying: 4, failed: 5 } as const;

const decided = z.object({ id: z.number(), status: z.number() });

export const withdrawalOperations = {
  'withdrawals/list': consoleOperation(
    FINANCE,
    form({ status: int('参数错误', 0, 5, WITHDRAWAL_STATUS.waiting), ...paging }),
    z.object({
      total: z.number(),
      /** The amount of all the requests listed (every page). */
      sum: z.string(),
      list: z.array(
        z.object({
          id: z.number(),
          user_id: z.number(),
          mobile: z.string(),
          nickname: z.string(),
          amount: z.string(),
          fee: z.string(),
          /** What to transfer: the amount less the fee. */
          pay: z.string(),
          type_label: z.string(),
          account: z.string(),
          /** The console's address of the payout QR picture, or "". */
          qr: z.string(),
          status: z.number(),
          status_label: z.string(),
          staff_note: z.string(),
          /** 1: the account's provider can pay it (自动打款). */
          auto: z.number(),
          /** Paid through a provider: which one and its transfer id, or "". */
          payout: z.string(),
          /** The provider's reason when its payout failed. */
          fail_reason: z.string(),
          createtime: z.string(),
          handled_at: z.string(),
        }),
      ),
    }),
  ),
  'withdrawals/pay': consoleOperation(
    FINANCE,
    form({
      id: id(),
      reference: sized({ missing: '请填写打款流水号', min: 4, max: 100, tooLong: '流水号不能超过100字' }),
    }),
    decided,
  ),
  /** Pays through the account's provider: paid, failed with its reason, or still in progress. */
  'withdrawals/payout': consoleOperation(
    FINANCE,
    form({ id: id() }),
    z.object({ id: z.number(), status: z.number(), status_label: z.string(), reason: z.string() }),
  ),
  'withdrawals/reject': consoleOperation(FINANCE, form({ id: id(), note: note() }), decided),
};
