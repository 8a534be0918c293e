import { createRequire } from 'node:module';
import type * as TencentSdk from 'tencentcloud-sdk-nodejs-sms';
import type { Log } from '../../deps.js';
import type { ProviderSettings } from '../../shared/provider-settings.js';
import type { SmsProvider } from '../../deps.js';
import { refuseSend, splitEndpoint, type SmsFailure } from './refusals.js';

// Loaded when this provider is chosen, not at every start (the SDK is tens of MB of the process's memory).
const load = createRequire(import.meta.url);

function failureOf(code: string): SmsFailure {
  if (/^LimitExceeded|RequestLimitExceeded/.test(code)) return 'rate';
  if (/IncorrectPhoneNumber|PhoneNumber/.test(code)) return 'number';
  return 'other';
}

/** Tencent Cloud SMS (`SendSms` 2021-01-11): the app id, sign name and the event's template, the code as its one parameter. */
export function tencentSms(settings: ProviderSettings['sms'], timeoutMs: number, log: Log): SmsProvider {
  const { host, protocol } = splitEndpoint(settings.tencent.endpoint);
  const SmsClient = (load('tencentcloud-sdk-nodejs-sms') as typeof TencentSdk).sms.v20210111.Client;
  const client = new SmsClient({
    credential: { secretId: settings.tencent.secretId, secretKey: settings.tencent.secretKey },
    region: settings.tencent.region,
    profile: { httpProfile: { endpoint: host, protocol: `${protocol}://`, reqTimeout: Math.ceil(timeoutMs / 1000) } },
  });
  return {
    available: true,
    async send(mobile, event, code) {
      const fail = (failure: SmsFailure, providerCode: string) =>
        refuseSend(log, { provider: 'tencent', mobile, event, failure, code: providerCode });
      let status: { Code?: string } | undefined;
      try {
        const res = await client.SendSms({
          SmsSdkAppId: settings.tencent.sdkAppId,
          SignName: settings.signName,
          TemplateId: settings.templates[event] ?? '',
          PhoneNumberSet: [`+86${mobile}`],
          TemplateParamSet: [code],
        });
        status = res.SendStatusSet?.[0];
      } catch (err) {
        const e = err as { code?: string; name?: string };
        fail(failureOf(String(e.code ?? '')), String(e.code ?? e.name ?? 'unreachable'));
      }
      if (status?.Code !== 'Ok') fail(failureOf(status?.Code ?? ''), status?.Code ?? 'no status');
    },
  };
}
