/**
 * The pay gateway: a recharge order is sent to "/addons/epay/api/submit" at the server's root
 * (beside, not under, the API prefix, and without the identity fields), and its answer is the
 * provider's order that the in-app payment opens (`method` "app"; "qr" asks for the provider's
 * payment code where the app has no provider SDK). A refusal envelope is not an order: its
 * `msg` is shown and nothing is paid.
 */
import { encodeForm, rootPaths } from '@tolmira/contract';
import { appConfig } from '../config/app';
import type { PageContext } from '../context/types';
import { FORM_CONTENT_TYPE } from '../http/rq';

export const GATEWAY_TITLE = 'Tolmira';

export interface GatewayOrder {
  out_trade_no: string;
  amount: string;
  type: 'wechat' | 'alipay';
}

/** Resolves with the provider's order information, or undefined when there is none (refused or no answer). */
export async function submitToGateway(
  ctx: Pick<PageContext, '$req' | 'platform' | 'ui'>,
  order: GatewayOrder,
): Promise<unknown> {
  let body: string;
  try {
    const answer = await ctx.platform.http.request({
      url: `${ctx.$req.baseUrl}/${rootPaths.paySubmit}`,
      method: 'POST',
      header: { 'Content-Type': FORM_CONTENT_TYPE },
      body: encodeForm({ ...order, title: GATEWAY_TITLE, method: ctx.platform.pay.channel }),
      timeout: appConfig.networkTimeout.request,
    });
    body = answer.data;
  } catch {
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // Not JSON: the provider's order as text.
    return body;
  }
  if (parsed && typeof parsed === 'object' && 'code' in parsed) {
    const envelope = parsed as { code: unknown; msg?: unknown; data?: unknown };
    if (Number(envelope.code) !== 1) {
      if (envelope.msg) ctx.ui.toast({ title: String(envelope.msg), icon: 'none' });
      return undefined;
    }
    return envelope.data;
  }
  return parsed;
}
