import { createAccount } from '../src/features/accounts/accounts.js';
import { hashPassword } from '../src/features/accounts/password-hash.js';
import type { UserInfo } from '../src/features/accounts/user-info.js';
import { nowSeconds } from '../src/deps.js';
import type { TestServer } from './helpers.js';

export const PASSWORD = 'abc123';

/** An account made directly in the database (no SMS round trip). */
export async function makeUser(s: TestServer, mobile: string, password = PASSWORD) {
  return createAccount(s.deps.db, {
    mobile,
    passwordHash: await hashPassword(password),
    inviteId: null,
    now: nowSeconds(s.deps),
  });
}

export async function signIn(s: TestServer, mobile: string, password = PASSWORD): Promise<UserInfo> {
  const r = await s.call<{ userinfo: UserInfo }>('user/login', { mobile, password });
  if (r.code !== 1) throw new Error(`login failed: ${r.msg}`);
  return r.data.userinfo;
}

export const identity = (u: Pick<UserInfo, 'id' | 'token'>) => ({ users_id: u.id, token: u.token });

/** The newest code the sandbox SMS outbox holds for the mobile and event, read through its page. */
export async function lastCode(s: TestServer, mobile: string, event: string): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` });
  const item = (res.json().data.list as { event: string; code: string }[]).find((m) => m.event === event);
  if (!item) throw new Error(`no ${event} code for ${mobile}`);
  return item.code;
}

/** Sends a code and reads it back from the outbox. */
export async function sendCode(s: TestServer, mobile: string, event: string, extra: Record<string, unknown> = {}) {
  const r = await s.call('sms/send', { mobile, event, ...extra });
  if (r.code !== 1) throw new Error(`send failed: ${r.msg}`);
  return lastCode(s, mobile, event);
}

/** A code that is certainly not the right one. */
export const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

/** A multipart body built by hand, so a test controls the order of the parts. */
export function multipart(
  parts: ({ name: string; value: string } | { name: string; filename: string; type: string; data: Buffer })[],
) {
  const boundary = '----tolmira-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head =
      'filename' in p
        ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`
        : `Content-Disposition: form-data; name="${p.name}"\r\n\r\n`;
    chunks.push(
      Buffer.from(`--${boundary}\r\n${head}`),
      'filename' in p ? p.data : Buffer.from(p.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
