import { z } from 'zod';
import { ok } from '@tolmira/contract';
import { handler } from '../../http/handler.js';
import { parseFields } from '../../http/fields.js';
import { zMobile, zPassword } from './account-rules.js';
import { findUserByMobile } from './accounts.js';
import { checkPassword, signIn } from './session.js';

const loginFields = z.object({ mobile: zMobile, password: zPassword() });

/** Password login: a new token per login; other devices stay signed in. */
export const login = handler('open', async ({ deps, body }) => {
  const { mobile, password } = parseFields(loginFields, body);
  const user = await checkPassword(deps, mobile, await findUserByMobile(deps.db, mobile), password);
  return ok({ userinfo: await signIn(deps, deps.db, user) }, '登录成功');
});
