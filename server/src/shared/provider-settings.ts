import { createPrivateKey, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** The SMS events that have a template of their own. */
export const SMS_TEMPLATE_EVENTS = ['register', 'resetpwd', 'changemobile', 'profile', 'bindmobile'] as const;

export type SmsProviderName = 'sandbox' | 'aliyun' | 'tencent' | 'none';
export type WechatLoginName = 'sandbox' | 'open' | 'none';
export type PayProviderName = 'sandbox' | 'wechatpay' | 'alipay';

export interface WechatPaySettings {
  mchId: string;
  /** The open-platform app that pays (usually the login app's id). */
  appId: string;
  /** Serial number of the merchant's API certificate, sent with every signed request. */
  serialNo: string;
  /** The merchant's API private key (PEM). */
  privateKey: string;
  /** The APIv3 key (32 characters) that decrypts notifications. */
  apiV3Key: string;
  /** WeChat Pay's public key (PEM) and its id, which arrives as `Wechatpay-Serial`. */
  publicKey: string;
  publicKeyId: string;
  apiBase: string;
  /** Oldest notification or answer accepted, in seconds. */
  maxAgeSeconds: number;
  /** The transfer scene registered for payouts (1005: 佣金报酬). */
  transferSceneId: string;
}

export interface AlipaySettings {
  appId: string;
  /** The app's private key (PEM, PKCS#8 or PKCS#1). */
  privateKey: string;
  /** Alipay's public key (PEM) that signs notifications and answers. */
  alipayPublicKey: string;
  gateway: string;
}

/**
 * The outside parties' settings. Every key or secret can also be read from a
 * file named by the same setting with `_FILE` (a mounted secret); none of them
 * is ever logged or shown.
 */
export interface ProviderSettings {
  sms: {
    provider: SmsProviderName;
    signName: string;
    /** Template id per event; an event without one cannot be sent. */
    templates: Record<string, string>;
    aliyun: { accessKeyId: string; accessKeySecret: string; endpoint: string };
    tencent: { secretId: string; secretKey: string; sdkAppId: string; region: string; endpoint: string };
  };
  wechatLogin: { provider: WechatLoginName; appId: string; appSecret: string; apiBase: string };
  /** The providers that take payments, in the order listed; the first that serves a method is used. */
  pay: PayProviderName[];
  wechatpay: WechatPaySettings;
  alipay: AlipaySettings;
  /** Milliseconds before a call to a provider counts as failed. */
  timeoutMs: number;
  /** A production server may run a sandbox provider only with this set. */
  allowSandboxInProduction: boolean;
}

type Env = NodeJS.ProcessEnv;

/**
 * Reads the providers' settings; each malformed one is added to `problems` by
 * name (without a secret's value). Without `problems`, the first one throws.
 */
export function loadProviderSettings(env: Env, sandbox: boolean, problems?: string[]): ProviderSettings {
  const report = (problem: string) => {
    if (!problems) throw new Error(problem);
    problems.push(problem);
  };
  /** A secret from `NAME`, or from the file that `NAME_FILE` names. */
  const secret = (name: string): string => {
    const file = env[`${name}_FILE`];
    if (file) {
      try {
        return readFileSync(file, 'utf8').trim();
      } catch {
        // The path may be told; the content never is.
        report(`${name}_FILE=${JSON.stringify(file)} cannot be read`);
        return '';
      }
    }
    return (env[name] ?? '').trim();
  };
  const plain = (name: string, fallback = '') => (env[name] ?? '').trim() || fallback;
  const oneOf = <T extends string>(name: string, allowed: readonly T[], fallback: T): T => {
    const value = plain(name, fallback);
    if ((allowed as readonly string[]).includes(value)) return value as T;
    report(`${name}=${JSON.stringify(value)} is not one of ${allowed.join(', ')}`);
    return fallback;
  };
  const positiveInt = (name: string, fallback: number): number => {
    const value = plain(name);
    if (!value) return fallback;
    if (/^\d+$/.test(value) && Number(value) > 0) return Number(value);
    report(`${name}=${JSON.stringify(value)} is not a whole number above 0`);
    return fallback;
  };

  const byDefault = sandbox ? 'sandbox' : 'none';
  const payList = plain('PAY_PROVIDERS', sandbox ? 'sandbox' : '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const known = payList.filter((name) => ['sandbox', 'wechatpay', 'alipay'].includes(name));
  if (known.length !== payList.length) {
    report(`PAY_PROVIDERS=${JSON.stringify(payList.join(','))} may list only sandbox, wechatpay and alipay`);
  }
  const wechatAppId = plain('WECHAT_APP_ID');
  return {
    sms: {
      provider: oneOf('SMS_PROVIDER', ['sandbox', 'aliyun', 'tencent', 'none'], byDefault),
      signName: plain('SMS_SIGN_NAME'),
      templates: Object.fromEntries(
        SMS_TEMPLATE_EVENTS.map((event) => [event, plain(`SMS_TEMPLATE_${event.toUpperCase()}`)]),
      ),
      aliyun: {
        accessKeyId: plain('ALIYUN_SMS_ACCESS_KEY_ID'),
        accessKeySecret: secret('ALIYUN_SMS_ACCESS_KEY_SECRET'),
        endpoint: plain('ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
      },
      tencent: {
        secretId: plain('TENCENT_SMS_SECRET_ID'),
        secretKey: secret('TENCENT_SMS_SECRET_KEY'),
        sdkAppId: plain('TENCENT_SMS_SDK_APP_ID'),
        region: plain('TENCENT_SMS_REGION', 'ap-guangzhou'),
        endpoint: plain('TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com'),
      },
    },
    wechatLogin: {
      provider: oneOf('WECHAT_LOGIN', ['sandbox', 'open', 'none'], byDefault),
      appId: wechatAppId,
      appSecret: secret('WECHAT_APP_SECRET'),
      apiBase: plain('WECHAT_API_BASE', 'https://api.weixin.qq.com').replace(/\/$/, ''),
    },
    pay: [...new Set(known)] as PayProviderName[],
    wechatpay: {
      mchId: plain('WECHATPAY_MCH_ID'),
      appId: plain('WECHATPAY_APP_ID', wechatAppId),
      serialNo: plain('WECHATPAY_SERIAL_NO'),
      privateKey: secret('WECHATPAY_PRIVATE_KEY'),
      apiV3Key: secret('WECHATPAY_API_V3_KEY'),
      publicKey: secret('WECHATPAY_PUBLIC_KEY'),
      publicKeyId: plain('WECHATPAY_PUBLIC_KEY_ID'),
      apiBase: plain('WECHATPAY_API_BASE', 'https://api.mch.weixin.qq.com').replace(/\/$/, ''),
      maxAgeSeconds: positiveInt('WECHATPAY_MAX_AGE_SECONDS', 300),
      transferSceneId: plain('WECHATPAY_TRANSFER_SCENE_ID', '1005'),
    },
    alipay: {
      appId: plain('ALIPAY_APP_ID'),
      privateKey: secret('ALIPAY_PRIVATE_KEY'),
      alipayPublicKey: secret('ALIPAY_PUBLIC_KEY'),
      gateway: plain('ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
    },
    timeoutMs: positiveInt('PROVIDER_TIMEOUT_MS', 10_000),
    allowSandboxInProduction: ['1', 'true', 'yes', 'on'].includes(plain('ALLOW_SANDBOX_IN_PRODUCTION').toLowerCase()),
  };
}

/** The settings a chosen provider cannot work without, by setting name. */
function missingSettings(s: ProviderSettings): string[] {
  const need: Array<[boolean, string]> = [];
  const sms = s.sms;
  if (sms.provider === 'aliyun' || sms.provider === 'tencent') {
    need.push([!!sms.signName, 'SMS_SIGN_NAME']);
    for (const event of SMS_TEMPLATE_EVENTS) {
      need.push([!!sms.templates[event], `SMS_TEMPLATE_${event.toUpperCase()}`]);
    }
  }
  if (sms.provider === 'aliyun') {
    need.push([!!sms.aliyun.accessKeyId, 'ALIYUN_SMS_ACCESS_KEY_ID']);
    need.push([!!sms.aliyun.accessKeySecret, 'ALIYUN_SMS_ACCESS_KEY_SECRET']);
  }
  if (sms.provider === 'tencent') {
    need.push([!!sms.tencent.secretId, 'TENCENT_SMS_SECRET_ID']);
    need.push([!!sms.tencent.secretKey, 'TENCENT_SMS_SECRET_KEY']);
    need.push([!!sms.tencent.sdkAppId, 'TENCENT_SMS_SDK_APP_ID']);
  }
  if (s.wechatLogin.provider === 'open') {
    need.push([!!s.wechatLogin.appId, 'WECHAT_APP_ID']);
    need.push([!!s.wechatLogin.appSecret, 'WECHAT_APP_SECRET']);
  }
  if (s.pay.includes('wechatpay')) {
    const w = s.wechatpay;
    need.push([!!w.mchId, 'WECHATPAY_MCH_ID']);
    need.push([!!w.appId, 'WECHATPAY_APP_ID']);
    need.push([!!w.serialNo, 'WECHATPAY_SERIAL_NO']);
    need.push([!!w.privateKey, 'WECHATPAY_PRIVATE_KEY']);
    need.push([w.apiV3Key.length === 32, 'WECHATPAY_API_V3_KEY (32 characters)']);
    need.push([!!w.publicKey, 'WECHATPAY_PUBLIC_KEY']);
    need.push([!!w.publicKeyId, 'WECHATPAY_PUBLIC_KEY_ID']);
  }
  if (s.pay.includes('alipay')) {
    need.push([!!s.alipay.appId, 'ALIPAY_APP_ID']);
    need.push([!!s.alipay.privateKey, 'ALIPAY_PRIVATE_KEY']);
    need.push([!!s.alipay.alipayPublicKey, 'ALIPAY_PUBLIC_KEY']);
  }
  return need.filter(([ok]) => !ok).map(([, name]) => name);
}

/** Keys that are set but cannot be read as keys, by setting name (never their content). */
function unreadableKeys(s: ProviderSettings): string[] {
  const bad: string[] = [];
  const check = (value: string, name: string, read: (pem: string) => unknown) => {
    if (!value) return;
    try {
      read(value);
    } catch {
      bad.push(name);
    }
  };
  if (s.pay.includes('wechatpay')) {
    check(s.wechatpay.privateKey, 'WECHATPAY_PRIVATE_KEY (a PEM private key)', createPrivateKey);
    check(s.wechatpay.publicKey, 'WECHATPAY_PUBLIC_KEY (a PEM public key)', createPublicKey);
  }
  return bad;
}

function sandboxChoices(s: ProviderSettings): string[] {
  const used: string[] = [];
  if (s.sms.provider === 'sandbox') used.push('SMS_PROVIDER');
  if (s.wechatLogin.provider === 'sandbox') used.push('WECHAT_LOGIN');
  if (s.pay.includes('sandbox')) used.push('PAY_PROVIDERS');
  return used;
}

/**
 * What a server cannot start with: a chosen provider without what it needs
 * (every missing setting named in one line), a sandbox provider without the
 * sandbox's pages, or (in production) a sandbox provider that was not
 * explicitly allowed.
 */
export function checkProviderSettings(
  s: ProviderSettings,
  opts: { production: boolean; sandbox: boolean; publicUrl: string },
): string[] {
  const problems: string[] = [];
  const missing = missingSettings(s);
  // A real pay provider calls our notification address from outside: a relative one reaches nobody.
  if (s.pay.some((p) => p !== 'sandbox') && !opts.publicUrl) {
    missing.push('PUBLIC_URL (the address pay notifications are sent to)');
  }
  if (missing.length) problems.push(`missing settings: ${missing.join(', ')}`);
  const unreadable = unreadableKeys(s);
  if (unreadable.length) problems.push(`settings that are not keys: ${unreadable.join(', ')}`);
  const sandboxed = sandboxChoices(s);
  if (sandboxed.length && !opts.sandbox) {
    problems.push(`${sandboxed.join(', ')} choose the sandbox, which needs SANDBOX=on`);
  }
  if (opts.production && (opts.sandbox || sandboxed.length) && !s.allowSandboxInProduction) {
    const what = sandboxed.length ? sandboxed.join(', ') : 'SANDBOX';
    problems.push(
      `production with a sandbox provider (${what}): choose real providers, or set ALLOW_SANDBOX_IN_PRODUCTION=yes`,
    );
  }
  return problems;
}
