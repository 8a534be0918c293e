/*
 * Maps operation keys to the community functions and wraps their results in the reply format. Each
 * key but getPolicyAgreeData requires a signed-in user, and the user id passed on comes from that
 * session, not from the input. In the paged lists `input.strart` is the page number and
 * `input.page` the page size, so swapping them by their names would break paging.
 */
import { ok } from '@tolmira/contract';
import { byKey, operation } from '../../http/handler.js';
import { contactInfo } from './contact.js';
import { feedback } from './feedback.js';
import { footprintClear, footprintList } from './footprints.js';
import { inviteInfo, inviteList } from './invitations.js';
import { peoplePage } from './people.js';

/** Follows and fans, footprints, invitations, the operator's contact details and feedback. */
export const discoveryHandlers = byKey([
  operation('followList', 'user', async ({ deps, user, input }) =>
    ok({ list: await peoplePage(deps, user.id, 'follows', input.strart, input.page) }),
  ),
  operation('befollowList', 'user', async ({ deps, user, input }) =>
    ok({ list: await peoplePage(deps, user.id, 'fans', input.strart, input.page) }),
  ),
  operation('footprintList', 'user', async ({ deps, user, input }) =>
    ok({ list: await footprintList(deps, user.id, input.strart, input.page) }),
  ),
  operation('footprintClear', 'user', async ({ deps, user }) => {
    // Awaited before the reply, so a failed delete is not reported as a success.
    await footprintClear(deps, user.id);
    return ok(null, '清除成功');
  }),
  operation('inviteInfo', 'user', async ({ deps, user }) => ok(await inviteInfo(deps, user.id))),
  operation('inviteList', 'user', async ({ deps, user }) => ok({ list: await inviteList(deps, user.id) })),
  operation('getPolicyAgreeData', 'open', async ({ deps }) => ok(await contactInfo(deps))),
  operation('feedback', 'user', async ({ deps, user, input }) => {
    // A refusal thrown inside skips the thank-you message, which is sent only once the row is
    // stored.
    await feedback(deps, user.id, input);
    return ok(null, '提交成功，感谢您的反馈');
  }),
]);
