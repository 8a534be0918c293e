import { ok } from '@tolmira/contract';

import { byKey, operation } from '../../http/handler.js';
import { latestChat } from './chat.js';
import { getMessagInfoDetial, msg, msgList } from './messages.js';

/** The caller's messages by type, the unread summary, one message, and the chat's latest line. */
export const messageHandlers = byKey([
  operation('msg', 'user', async ({ deps, user, input }) =>
    ok(await msg(deps.db, user.id, input.type, input.strart, input.page)),
  ),
  operation('msgList', 'user', async ({ deps, user }) => ok(await msgList(deps.db, user.id))),
  operation('getMessagInfoDetial', 'user', async ({ deps, user, input }) =>
    ok(await getMessagInfoDetial(deps.db, user.id, input.id)),
  ),
  operation('lastChatInfo', 'user', async ({ deps, user }) => {
    const info = await latestChat(deps.db, user.id);
    return ok({ info });
  }),
]);
