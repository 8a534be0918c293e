import { createRequire } from 'node:module';
import type * as DysmsSdk from '@alicloud/dysmsapi20170525';
import type * as OpenApiCore from '@alicloud/openapi-core';
import type { Log } from '../../deps.js';
import type { ProviderSettings } from '../../shared/provider-settings.js';
import type { SmsProvider } from '../../deps.js';
import { refuseSend, splitEndpoint, type SmsFailure } from './refusals.js';

// Loaded when this provider is chosen, not at every start (the SDK is tens of MB of the process's memory).
const load = createRequire(import.meta.url);

/** Aliyun's codes for its own limits and for a number it will not send to. */
function failureOf(code: string): SmsFailure {
  if (/LIMIT_CONTROL|Throttling/i.test(code)) return 'rate';
  if (/MOBILE_NUMBER_ILLEGAL|MOBILE_COUNT_OVER_LIMIT/i.test(code)) return 'number';
  return 'other';
}

/** Aliyun SMS (`SendSms`): the sign name and the event's template, the code as `${code}`. */
export function aliyunSms(settings: ProviderSettings['sms'], timeoutMs: number, log: Log): SmsProvider {
  const { host, protocol } = splitEndpoint(settings.aliyun.endpoint);
  const { default: Client, SendSmsRequest } = load('@alicloud/dysmsapi20170525') as typeof DysmsSdk;
  const { $OpenApiUtil } = load('@alicloud/openapi-core') as typeof OpenApiCore;
  const client = new Client(
    new $OpenApiUtil.Config({
      accessKeyId: settings.aliyun.accessKeyId,
      accessKeySecret: settings.aliyun.accessKeySecret,
      endpoint: host,
      protocol,
      readTimeout: timeoutMs,
      connectTimeout: timeoutMs,
    }),
  );
  return {
    available: true,
    async send(mobile, event, code) {
      const fail = (failure: SmsFailure, providerCode: string) =>
        refuseSend(log, { provider: 'aliyun', mobile, event, failure, code: providerCode });
      let answer: { code?: string } = {};
      try {
        const res = await client.sendSms(
          new SendSmsRequest({
            phoneNumbers: mobile,
            signName: settings.signName,
            templateCode: settings.templates[event] ?? '',
            templateParam: JSON.stringify({ code }),
          }),
        );
        answer = res.body ?? {};
      } catch (err) {
        const e = err as { code?: string; name?: string };
        fail(failureOf(String(e.code ?? '')), String(e.code ?? e.name ?? 'unreachable'));
      }
      if (answer.code !== 'OK') fail(failureOf(answer.code ?? ''), answer.code ?? 'no code');
    },
  };
}
