import { createRequire } from 'node:module';
import type { AlipaySdk as AlipaySdkClass, AlipaySdkCommonResult } from 'alipay-sdk';
import type { AlipaySettings } from '../../shared/provider-settings.js';

// Loaded when this provider is chosen, not at every start (the SDK is tens of MB of the process's memory).
const load = createRequire(import.meta.url);

/** Alipay could not be asked, or its answer was not signed by Alipay: the outcome is unknown. */
export class AlipayUnreachable extends Error {}

/** One Alipay app (RSA2 keys) through the maintained `alipay-sdk`. */
export function alipayClient(settings: AlipaySettings, timeoutMs: number) {
  const { AlipaySdk } = load('alipay-sdk') as { AlipaySdk: typeof AlipaySdkClass };
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    alipayPublicKey: settings.alipayPublicKey,
    gateway: settings.gateway,
    signType: 'RSA2',
    // Answers keep Alipay's own field names (trade_status, sub_code…).
    camelcase: false,
    timeout: timeoutMs,
    keyType: settings.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
  });
  return {
    sdk,
    settings,
    /**
     * One gateway call with its answer's signature checked. Resolves with the
     * answer (its `code` "10000" when done, or Alipay's `sub_code` refusal);
     * throws `AlipayUnreachable` when no signed answer came.
     */
    async exec(method: string, bizContent: Record<string, unknown>, notifyUrl?: string) {
      let result: AlipaySdkCommonResult;
      try {
        result = await sdk.exec(method, { bizContent, ...(notifyUrl ? { notifyUrl } : {}) }, { validateSign: true });
      } catch (err) {
        throw new AlipayUnreachable(`Alipay ${method}: ${(err as Error).message.slice(0, 120)}`);
      }
      // 20000 is Alipay's "service unavailable": the call may or may not have taken effect.
      if (result.code === '20000') throw new AlipayUnreachable(`Alipay ${method}: ${result.sub_code ?? result.code}`);
      return result;
    },
  };
}

export type AlipayClient = ReturnType<typeof alipayClient>;
