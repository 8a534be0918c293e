import { ok } from '@tolmira/contract';
import { byKey, operation } from '../../http/handler.js';
import { orderRecord } from '../order-record/timeline.js';
import { talkLines, talkList, talkRead, talkSend } from './talk.js';

/** The order's conversation for its two parties, and their view of the order's record. */
export const talkHandlers = byKey([
  operation('talkLines', 'user', async ({ deps, user, input }) => ok(await talkLines(deps, user.id, input))),
  operation('talkSend', 'user', async ({ deps, user, input }) => ok(await talkSend(deps, user.id, input))),
  operation('talkRead', 'user', async ({ deps, user, input }) => ok(await talkRead(deps, user.id, input))),
  operation('talkList', 'user', async ({ deps, user, input }) => ok(await talkList(deps, user.id, input))),
  operation('orderRecord', 'user', async ({ deps, user, input }) =>
    ok(await orderRecord(deps, user.id, input.order_id)),
  ),
]);
