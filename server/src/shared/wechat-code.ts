import { createHash } from 'node:crypto';

/** How a WeChat authorisation code is kept in `wechat_auth_codes`: hashed, so a stored code cannot be replayed. */
export const hashWechatCode = (code: string) => createHash('sha256').update(`wechat:${code}`).digest('hex');
