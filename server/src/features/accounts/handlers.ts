import type { HandlerMap } from '../../http/handler.js';
import { login } from './login.js';
import { changepwd, resetpwd } from './passwords.js';
import { register } from './register.js';
import { thirdlogin } from './thirdlogin.js';

/** Account entry: login, registration, passwords and WeChat login. */
export const userHandlers: HandlerMap = {
  login,
  register,
  resetpwd,
  // Same path as `resetpwd`.
  userresetpwd: resetpwd,
  changepwd,
  thirdlogin,
};
