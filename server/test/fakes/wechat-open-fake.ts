/*
 * Serves a two-step login over loopback HTTP: a code made by the test is exchanged for a token,
 * and the token is then exchanged for the user's profile. Two maps carry the user along, first
 * from code to user and then from token to user. A test must call authorize first, since no other
 * code is accepted.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

interface FakeWechatUser {
  openid: string;
  /**
   * When absent, it is left out of the token answer altogether.
   */
  unionid?: string;
  nickname: string;
  headimgurl: string;
  sex: number;
}

/**
 * A local WeChat open platform for a mobile app's login: `sns/oauth2/access_token`
 * exchanges a single-use code (with the app's id and secret) for an access
 * token and the openid, `sns/userinfo` names the user; errors come as WeChat's
 * `errcode`/`errmsg` (40029 invalid code, 40163 code been used, 40013 invalid
 * appid, 40125 invalid appsecret).
 */
export async function startWechatOpenFake() {
  const appId = `wx${randomBytes(8).toString('hex')}`;
  const appSecret = randomBytes(16).toString('hex');
  // Used codes stay in the map, which is how a second exchange (40163) is told from an unknown
  // code (40029).
  const codes = new Map<string, { user: FakeWechatUser; used: boolean }>();
  const tokens = new Map<string, FakeWechatUser>();
  const behaviour = { delayMs: 0 };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    const q = url.searchParams;
    let answer: Record<string, unknown>;
    if (url.pathname === '/sns/oauth2/access_token') {
      const entry = codes.get(q.get('code') ?? '');
      // The app's id, secret and grant type are checked before the code, so a request with a wrong
      // secret does not use the code up.
      if (q.get('appid') !== appId) answer = { errcode: 40013, errmsg: 'invalid appid' };
      else if (q.get('secret') !== appSecret) answer = { errcode: 40125, errmsg: 'invalid appsecret' };
      else if (q.get('grant_type') !== 'authorization_code') answer = { errcode: 40002, errmsg: 'invalid grant_type' };
      else if (!entry) answer = { errcode: 40029, errmsg: 'invalid code' };
      else if (entry.used) answer = { errcode: 40163, errmsg: 'code been used' };
      else {
        // Marked before the answer is sent: if the client times out during a delay, retrying with
        // the same code gets 40163.
        entry.used = true;
        const token = randomBytes(16).toString('hex');
        tokens.set(token, entry.user);
        answer = {
          access_token: token,
          expires_in: 7200,
          refresh_token: randomBytes(16).toString('hex'),
          openid: entry.user.openid,
          scope: 'snsapi_userinfo',
          ...(entry.user.unionid ? { unionid: entry.user.unionid } : {}),
        };
      }
    } else if (url.pathname === '/sns/userinfo') {
      const user = tokens.get(q.get('access_token') ?? '');
      // The token alone is not enough: the openid must belong to the same user. Both mismatches
      // give the same 40001.
      answer =
        user && user.openid === q.get('openid')
          ? { ...user, province: '', city: '', country: 'CN', privilege: [] }
          : { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
    } else {
      answer = { errcode: 40066, errmsg: 'invalid url' };
    }
    const send = () => {
      // Errors also go out with HTTP 200, so clients must look at errcode.
      res.writeHead(200, { 'content-type': 'application/json; encoding=utf-8' });
      res.end(JSON.stringify(answer));
    };
    if (behaviour.delayMs) setTimeout(send, behaviour.delayMs);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    behaviour,
    env: { WECHAT_LOGIN: 'open', WECHAT_APP_ID: appId, WECHAT_APP_SECRET: appSecret, WECHAT_API_BASE: base } as Record<
      string,
      string
    >,
    /** The user agrees on WeChat's screen: the app receives this code. */
    authorize(user: FakeWechatUser): string {
      const code = randomBytes(12).toString('hex');
      // Each call makes a separate code, so one user can log in several times.
      codes.set(code, { user, used: false });
      return code;
    },
    async close() {
      // Stops new connections and waits for the open ones to end.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
