/** Users: the search, one user's file, and freezing. */
import { z } from 'zod';
import { flag, form, id, text } from '../fields.js';
import { note } from './notes.js';
import { consoleOperation } from './operation.js';
import { LOOKUP, SUPPORT } from './roles.js';
import { ledgerRow, orderSummary, paged, paging, userBrief } from './shapes.js';

/**
 * Search finds a user, and the row's `id` is what detail and freeze take as `user_id`. Finance
 * staff can search and read but not freeze, since `LOOKUP` includes them and `SUPPORT` does not.
 * Freezing and unfreezing share one operation, and both need a note of 2 to 500 characters. Detail
 * takes no paging and its `orders` and `ledger` carry no total. Changing `userBrief` alters detail
 * and the order dossier, but not the search rows, which list their own fields.
 */
export const userOperations = {
  'users/search': consoleOperation(
    LOOKUP,
    form({ q: text(40, '查询内容过长'), ...paging }),
    paged(
      z.object({
        id: z.number(),
        mobile: z.string(),
        nickname: z.string(),
        level: z.number(),
        money: z.string(),
        lock_money: z.string(),
        status: z.number(),
        status_label: z.string(),
        createtime: z.string(),
      }),
    ),
  ),
  'users/detail': consoleOperation(
    LOOKUP,
    form({ user_id: id() }),
    z.object({
      user: userBrief,
      orders: z.array(orderSummary),
      ledger: z.array(ledgerRow),
      application: z
        .object({
          realname: z.string(),
          name1: z.string(),
          name2: z.string(),
          name3: z.string(),
          status: z.number(),
          status_label: z.string(),
          remark: z.string(),
          createtime: z.string(),
        })
        .nullable(),
      tokens: z.array(z.object({ id: z.number(), createtime: z.string(), expires: z.string(), live: z.boolean() })),
    }),
  ),
  'users/freeze': consoleOperation(
    SUPPORT,
    form({ user_id: id(), frozen: flag('请选择冻结或解冻'), note: note() }),
    z.object({ status: z.number() }),
  ),
};
