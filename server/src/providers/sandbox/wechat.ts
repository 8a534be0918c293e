/** A WeChat identity as the provider confirms it. */
export interface WechatUser {
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  gender: number;
}

/**
 * Resolves the authorisation code from the app's WeChat login into the
 * identity the provider vouches for. A real provider calls WeChat's OAuth API;
 * the sandbox one looks up the codes its own page issued.
 */
export interface WechatProvider {
  resolve(code: string): Promise<WechatUser | null>;
}
