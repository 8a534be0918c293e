import type { IssuedToken } from './tokens.js';

export interface UserInfo {
  id: number;
  user_id: number;
  token: string;
  nickname: string;
  username: string;
  avatar: string;
  mobile: string;
  /** When this token was issued (unix seconds). */
  createtime: number;
  expiretime: number;
  expires_in: number;
}

/**
 * The user record the app stores whole on the device: identity, display data and
 * the token. It must never carry a password or payment-password field, so it is
 * built field by field rather than from the row.
 */
export function buildUserInfo(
  user: { id: number; nickname: string; avatar: string; mobile: string },
  token: IssuedToken,
): UserInfo {
  return {
    id: user.id,
    user_id: user.id,
    token: token.token,
    nickname: user.nickname,
    username: user.nickname,
    avatar: user.avatar,
    mobile: user.mobile,
    createtime: token.createtime,
    expiretime: token.expiretime,
    expires_in: token.expires_in,
  };
}
