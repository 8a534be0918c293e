import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, SettingsError } from '../src/config.js';
import { testDir } from './helpers.js';

const problemsOf = (env: Record<string, string>) => {
  try {
    loadConfig(env);
    return [];
  } catch (err) {
    if (err instanceof SettingsError) return err.problems;
    throw err;
  }
};

describe('provider settings', () => {
  it('npm start without settings runs every provider on the sandbox', () => {
    const c = loadConfig({});
    expect([c.providers.sms.provider, c.providers.wechatLogin.provider, c.providers.pay]).toEqual([
      'sandbox',
      'sandbox',
      ['sandbox'],
    ]);
  });

  it('names every missing setting of a chosen provider in one message', () => {
    const problems = problemsOf({ PAY_PROVIDERS: 'wechatpay,alipay', SMS_PROVIDER: 'tencent', SMS_SIGN_NAME: 'T' });
    expect(problems).toHaveLength(1);
    for (const name of [
      'WECHATPAY_MCH_ID',
      'WECHATPAY_PRIVATE_KEY',
      'ALIPAY_PUBLIC_KEY',
      'TENCENT_SMS_SECRET_KEY',
      'SMS_TEMPLATE_REGISTER',
      'PUBLIC_URL',
    ])
      expect(problems[0]).toContain(name);
    expect(problems[0]).not.toContain('SMS_SIGN_NAME');
  });

  it.each([
    [{ NODE_ENV: 'production', SECRET_KEY: 'k', SANDBOX: 'on' }, 'ALLOW_SANDBOX_IN_PRODUCTION'],
    [{ NODE_ENV: 'production', SECRET_KEY: 'k', SMS_PROVIDER: 'sandbox' }, 'needs SANDBOX=on'],
    [{ PAY_PROVIDERS: 'paypal' }, 'PAY_PROVIDERS'],
    [{ SMS_PROVIDER: 'twilio' }, 'SMS_PROVIDER'],
    [{ PAY_PROVIDERS: 'wechatpay', WECHATPAY_PRIVATE_KEY: 'not a key' }, 'not keys: WECHATPAY_PRIVATE_KEY'],
    [{ PAY_PROVIDERS: 'alipay', ALIPAY_APP_ID: 'a', ALIPAY_PRIVATE_KEY: 'k', ALIPAY_PUBLIC_KEY: 'p' }, 'PUBLIC_URL'],
  ])('refuses %o', (env, text) => {
    expect(problemsOf(env).join('\n')).toContain(text);
  });

  it('starts in production on the sandbox only when that is allowed in so many words', () => {
    const c = loadConfig({
      NODE_ENV: 'production',
      SECRET_KEY: 'k',
      SANDBOX: 'on',
      ALLOW_SANDBOX_IN_PRODUCTION: 'yes',
    });
    expect(c.providers.sms.provider).toBe('sandbox');
  });

  it('reads a key from its _FILE, and names an unreadable file without showing any content', () => {
    const dir = testDir('secrets-');
    const file = path.join(dir, 'wechat-secret');
    fs.writeFileSync(file, 'the-secret\n');
    const c = loadConfig({ WECHAT_LOGIN: 'open', WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET_FILE: file });
    expect(c.providers.wechatLogin.appSecret).toBe('the-secret');
    const problems = problemsOf({
      WECHAT_LOGIN: 'open',
      WECHAT_APP_ID: 'wx1',
      WECHAT_APP_SECRET_FILE: `${file}.missing`,
    });
    expect(problems.join('\n')).toContain('WECHAT_APP_SECRET_FILE');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
