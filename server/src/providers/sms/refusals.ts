import type { Log } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { maskMobile } from '../sms.js';

export const MSG_SMS_TOO_OFTEN = '短信发送过于频繁，请稍后再试';
export const MSG_SMS_BAD_NUMBER = '手机号码格式不正确';
export const MSG_SMS_FAILED = '短信发送失败，请稍后重试';

export type SmsFailure = 'rate' | 'number' | 'other';

const MESSAGES: Record<SmsFailure, string> = {
  rate: MSG_SMS_TOO_OFTEN,
  number: MSG_SMS_BAD_NUMBER,
  other: MSG_SMS_FAILED,
};

/**
 * A gateway's refusal as the user reads it, logged for the operator with the
 * gateway's own code and the number masked (never the code that was sent).
 */
export function refuseSend(
  log: Log,
  info: { provider: string; mobile: string; event: string; failure: SmsFailure; code: string },
): never {
  log.warn(
    {
      provider: info.provider,
      mobile: maskMobile(info.mobile),
      event: info.event,
      providerCode: info.code.slice(0, 80),
    },
    'sms not sent',
  );
  refuse(MESSAGES[info.failure]);
}

/** `https://host:port` → the host part and the protocol, as the SDKs take them. */
export function splitEndpoint(url: string): { host: string; protocol: 'http' | 'https' } {
  const u = new URL(url);
  return { host: u.host, protocol: u.protocol === 'http:' ? 'http' : 'https' };
}
