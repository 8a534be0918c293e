import { ok } from '@tolmira/contract';
import { byKey, operation } from '../../http/handler.js';
import { playInfo } from './booster-page.js';
import { isApplicationWrite, readApplication, submitApplication } from './booster-applications.js';
import { followSubmit } from './follows.js';
import { leveInfo } from './levels.js';
import { info } from './mine-summary.js';

/** Booster level and application, a booster's page, follows and the Mine tab summary. */
export const communityHandlers = byKey([
  operation('info', 'user', async ({ deps, user }) => ok(await info(deps, user.id))),
  operation('leveInfo', 'user', async ({ deps, user }) => ok(await leveInfo(deps, user.id))),
  operation('playInfo', 'optional', async ({ deps, user, input }) => ok(await playInfo(deps, user?.id, input.play_id))),
  // One key reads the application (no application field sent) or submits it.
  operation('userapprove', 'user', async ({ deps, user, input }) => {
    if (!isApplicationWrite(input)) return ok(await readApplication(deps, user.id));
    await submitApplication(deps, user.id, input);
    return ok(null, '申请提交成功');
  }),
  operation('followSubmit', 'user', async ({ deps, user, input }) => {
    const state = await followSubmit(deps, user.id, input.id);
    return ok(state, state ? '关注成功' : '已取消关注');
  }),
]);
