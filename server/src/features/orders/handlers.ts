import { ok } from '@tolmira/contract';
import { byKey, operation } from '../../http/handler.js';
import {
  orderaddAmount,
  ordercancel,
  orderfinish,
  orderimgList,
  orderunusual,
  upEndImg,
  upStartImg,
} from './order-actions.js';
import { orderlist } from './order-lists.js';
import { submitPay } from './order-pay.js';
import { submit } from './order-submit.js';
import { take, takeInfo } from './order-take.js';
import { orderinfo } from './order-views.js';

/**
 * Orders: posting, paying, reading, taking, and the later steps (raise, cancel,
 * screenshots, acceptance, customer service), each checking the caller's side
 * and the order's status.
 */
export const orderHandlers = byKey([
  operation('submit', 'user', async ({ deps, user, input }) => ok(await submit(deps, user.id, input), '提交成功')),
  operation('submitPay', 'user', async ({ deps, user, input }) => {
    await submitPay(deps, user.id, input);
    return ok(null, '支付成功');
  }),
  operation('orderlist', 'optional', async ({ deps, user, input }) => ok(await orderlist(deps, user?.id, input))),
  operation('orderinfo', 'optional', async ({ deps, user, input }) =>
    ok(await orderinfo(deps, user?.id, input.order_id)),
  ),
  operation('takeInfo', 'optional', async ({ deps, user, input }) =>
    ok(await takeInfo(deps, user?.id, input.order_id)),
  ),
  operation('take', 'user', async ({ deps, user, input }) => {
    await take(deps, user.id, input);
    return ok(null, '接单成功');
  }),
  operation('orderaddAmount', 'user', async ({ deps, user, input }) => {
    await orderaddAmount(deps, user.id, input);
    return ok(null, '加价成功');
  }),
  operation('ordercancel', 'user', async ({ deps, user, input }) => {
    await ordercancel(deps, user.id, input.order_id);
    return ok(null, '订单已取消，款项已退回余额');
  }),
  operation('upStartImg', 'user', async ({ deps, user, input }) => {
    await upStartImg(deps, user.id, input);
    return ok(null, '上传成功');
  }),
  operation('upEndImg', 'user', async ({ deps, user, input }) => {
    await upEndImg(deps, user.id, input);
    return ok(null, '已申请验收，请等待发单者验收');
  }),
  operation('orderfinish', 'user', async ({ deps, user, input }) => {
    await orderfinish(deps, user.id, input);
    return ok(null, '验收成功，订单已结算');
  }),
  operation('orderunusual', 'user', async ({ deps, user, input }) => {
    await orderunusual(deps, user.id, input);
    return ok(null, '已提交，客服将尽快介入处理');
  }),
  operation('orderimgList', 'user', async ({ deps, user, input }) =>
    ok(await orderimgList(deps, user.id, input.order_id)),
  ),
]);
