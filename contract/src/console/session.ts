/** Signing in and out of the console, and who is signed in. */
import { z } from 'zod';
import { exact, form, required, text } from '../fields.js';
import { consoleOperation } from './operation.js';
import { EVERY_ROLE, ROLES } from './roles.js';
import { nothing } from './shapes.js';

const staff = z.object({ id: z.number(), name: z.string(), role: z.enum(ROLES), role_label: z.string() });

const signedIn = z.object({
  staff,
  /** The session's CSRF token, sent back as `X-CSRF-Token` on every call. */
  csrf: z.string(),
});

export const sessionOperations = {
  'session/login': consoleOperation(
    'open',
    form({
      name: required('请输入账号', 40),
      password: exact(200, '请输入密码').refine((p) => p.length > 0, '请输入密码'),
      /** The TOTP code, for accounts with a second factor. */
      code: text(10),
    }),
    signedIn,
  ),
  // Who is signed in, asked at every start of the console: "nobody" is an answer here, not a
  // refusal (no 401 to log before the sign-in page), and it hands out the token after a reload.
  'session/me': consoleOperation('open', nothing, z.object({ staff: staff.nullable(), csrf: z.string() })),
  'session/logout': consoleOperation(EVERY_ROLE, nothing, z.null()),
};
