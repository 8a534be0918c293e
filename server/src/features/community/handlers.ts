import { ok } from '@tolmira/contract';
import { handler, type HandlerMap } from '../../http/handler.js';
import { text } from '../../http/fields.js';
import { isApplicationWrite, readApplication, submitApplication } from './booster-applications.js';
import { toggleFollow } from './follows.js';
import { idOf } from '../../shared/ids.js';
import { levelInfo } from './levels.js';
import { mineSummary } from './mine-summary.js';

/** Booster level and application, follows and the Mine tab summary. */
export const communityHandlers: HandlerMap = {
  info: handler('user', async ({ deps, user }) => ok(await mineSummary(deps, user.id))),
  leveInfo: handler('user', async ({ deps, user }) => ok(await levelInfo(deps, user.id))),
  userapprove: handler('user', async ({ deps, user, body }) => {
    if (!isApplicationWrite(body)) return ok(await readApplication(deps, user.id));
    await submitApplication(deps, user.id, body);
    return ok(null, '申请提交成功');
  }),
  followSubmit: handler('user', async ({ deps, user, body }) => {
    const state = await toggleFollow(deps, user.id, idOf(text(body, 'id')));
    return ok(state, state ? '关注成功' : '已取消关注');
  }),
};
