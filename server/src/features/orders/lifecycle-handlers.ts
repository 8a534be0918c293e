import { ok } from '@tolmira/contract';
import { handler, type HandlerMap } from '../../http/handler.js';
import {
  acceptOrder,
  callService,
  cancelOrder,
  orderImages,
  raisePrice,
  uploadEnd,
  uploadStart,
} from './order-actions.js';

/** Raising, cancelling, screenshots, acceptance and intervention: each checks the caller's side and the status. */
export const lifecycleHandlers: HandlerMap = {
  orderaddAmount: handler('user', async ({ deps, user, body }) => {
    await raisePrice(deps, user.id, body);
    return ok(null, '加价成功');
  }),
  ordercancel: handler('user', async ({ deps, user, body }) => {
    await cancelOrder(deps, user.id, body);
    return ok(null, '订单已取消，款项已退回余额');
  }),
  upStartImg: handler('user', async ({ deps, user, body }) => {
    await uploadStart(deps, user.id, body);
    return ok(null, '上传成功');
  }),
  upEndImg: handler('user', async ({ deps, user, body }) => {
    await uploadEnd(deps, user.id, body);
    return ok(null, '已申请验收，请等待发单者验收');
  }),
  orderfinish: handler('user', async ({ deps, user, body }) => {
    await acceptOrder(deps, user.id, body);
    return ok(null, '验收成功，订单已结算');
  }),
  orderunusual: handler('user', async ({ deps, user, body }) => {
    await callService(deps, user.id, body);
    return ok(null, '已提交，客服将尽快介入处理');
  }),
  orderimgList: handler('user', async ({ deps, user, body }) => ok(await orderImages(deps, user.id, body))),
};
