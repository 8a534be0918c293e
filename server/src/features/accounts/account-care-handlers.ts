import { ok } from '@tolmira/contract';
import { byKey, operation } from '../../http/handler.js';
import { cancellationReasons, requestCancellation } from './cancellation.js';
import { logout } from './logout.js';
import { changeMobile } from './mobile-change.js';
import { isProfileWrite, readProfile, updateProfile } from './profile.js';

/** The account's housekeeping: profile, mobile change, cancellation and logout. */
export const accountCareHandlers = byKey([
  operation('profile', 'user', async ({ deps, user, input }) => {
    if (!isProfileWrite(input)) return ok(await readProfile(deps, user.id));
    await updateProfile(deps, user.id, input);
    return ok(await readProfile(deps, user.id), '保存成功');
  }),
  operation('changemobile', 'user', async ({ deps, user, input }) => {
    await changeMobile(deps, user.id, input.mobile, input.captcha);
    return ok(null, '手机号修改成功，请重新登录');
  }),
  operation('gamelogoff', 'open', async ({ deps }) => ok(await cancellationReasons(deps))),
  operation('distrinum', 'user', async ({ deps, user, input }) => {
    await requestCancellation(deps, user.id, { mobile: input.mobile, captcha: input.captcha, reason: input.name });
    return ok(null, '申请提交成功');
  }),
  operation('logout', 'user', async ({ deps, user }) => {
    await logout(deps, user.id, user.token);
    return ok(null, '已退出登录');
  }),
]);
