import type { NotifyAnswer, PayMethod, PayProvider, PayProviders } from '../deps.js';

export const MSG_PAY_UNAVAILABLE = '支付服务暂不可用';
export const MSG_PAY_FAILED = '支付下单失败，请稍后重试';

export function providerFor(pay: PayProviders, method: PayMethod): PayProvider | undefined {
  return pay.list.find((p) => p.methods.includes(method));
}

export function providerNamed(pay: PayProviders, name: string): PayProvider | undefined {
  return pay.list.find((p) => p.name === name);
}

/** A plain-text answer, for providers that read a word back ("success" / "fail"). */
export const textAnswer = (accepted: boolean, words = { accepted: 'success', rejected: 'fail' }): NotifyAnswer => ({
  status: 200,
  type: 'text/plain; charset=utf-8',
  body: accepted ? words.accepted : words.rejected,
});
