/** The order search and an order's dossier (reading only). */
import { date, form, id, int, text } from '../fields.js';
import { consoleOperation } from './operation.js';
import { LOOKUP } from './roles.js';
import { orderDossier, orderSummary, paged, paging } from './shapes.js';

export const orderOperations = {
  'orders/search': consoleOperation(
    LOOKUP,
    form({
      /** An order's id or number. */
      q: text(40, '查询内容过长'),
      /** 0: every status. */
      status: int('参数错误', 0, 7, 0),
      /** A party's user id or mobile. */
      party: text(20, '查询内容过长'),
      /** Created from this day on, and up to this day (China time, inclusive). */
      from: date('日期格式应为 YYYY-MM-DD'),
      to: date('日期格式应为 YYYY-MM-DD'),
      ...paging,
    }),
    paged(orderSummary),
  ),
  'orders/detail': consoleOperation(LOOKUP, form({ order_id: id() }), orderDossier),
};
