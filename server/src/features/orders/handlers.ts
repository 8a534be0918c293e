import { ok } from '@tolmira/contract';
import { handler, type HandlerMap } from '../../http/handler.js';
import { text } from '../../http/fields.js';
import { boosterPage } from '../community/booster-page.js';
import { idOf } from '../../shared/ids.js';
import { orderList } from './order-lists.js';
import { payOrder } from './order-pay.js';
import { submitOrder } from './order-submit.js';
import { takeOrder, takeQuote } from './order-take.js';
import { orderInfo } from './order-views.js';
import { lifecycleHandlers } from './lifecycle-handlers.js';

/** Orders: posting, paying, reading, taking; the later steps are in `lifecycle.ts`. */
export const orderHandlers: HandlerMap = {
  submit: handler('user', async ({ deps, user, body }) => ok(await submitOrder(deps, user.id, body), '提交成功')),
  submitPay: handler('user', async ({ deps, user, body }) => {
    await payOrder(deps, user.id, body);
    return ok(null, '支付成功');
  }),
  orderlist: handler('optional', async ({ deps, user, body }) => ok(await orderList(deps, user?.id, body))),
  orderinfo: handler('optional', async ({ deps, user, body }) =>
    ok(await orderInfo(deps, user?.id, idOf(text(body, 'order_id')))),
  ),
  takeInfo: handler('optional', async ({ deps, user, body }) =>
    ok(await takeQuote(deps, user?.id, idOf(text(body, 'order_id')))),
  ),
  take: handler('user', async ({ deps, user, body }) => {
    await takeOrder(deps, user.id, body);
    return ok(null, '接单成功');
  }),
  playInfo: handler('optional', async ({ deps, user, body }) =>
    ok(await boosterPage(deps, user?.id, idOf(text(body, 'play_id')))),
  ),
  ...lifecycleHandlers,
};
