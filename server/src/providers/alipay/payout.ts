import { yuan } from '../../shared/money.js';
import type { PayoutOutcome, PayoutProvider, PayoutRequest } from '../../deps.js';
import type { AlipayClient } from './client.js';

const TRANSFER = { product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER' };

/** Alipay's refusals that mean the money did not move, in the user's words. */
const FAIL_REASONS: Record<string, string> = {
  PAYEE_NOT_EXIST: '支付宝账户不存在',
  PAYEE_USER_INFO_ERROR: '支付宝账户与姓名不一致',
  PAYEE_ACCOUNT_STATUS_ERROR: '支付宝账户状态异常',
  PAYEE_ACC_OCUPIED: '该手机号对应多个支付宝账户，请绑定邮箱或账户名',
  PERMIT_NON_BANK_LIMIT_PAYEE: '收款支付宝账户未完成实名认证',
  PAYEE_CERT_INFO_ERROR: '收款人身份信息不一致',
  EXCEED_LIMIT_SM_AMOUNT: '超出单笔转账限额',
  EXCEED_LIMIT_DM_AMOUNT: '超出当日转账限额',
  PAYER_BALANCE_NOT_ENOUGH: '平台付款账户余额不足，请稍后再试',
};

/** Refusals after which Alipay may still have the transfer: ask again rather than give the money back. */
const UNSURE = new Set(['SYSTEM_ERROR', 'ISP.UNKNOW-ERROR', 'ORDER_STATUS_INVALID', 'ISV.CALL-LIMITED']);

function byStatus(status: unknown, transferId: string, reason: unknown): PayoutOutcome {
  if (status === 'SUCCESS') return { state: 'paid', transferId };
  if (status === 'FAIL' || status === 'CLOSED' || status === 'REFUND') {
    return { state: 'failed', transferId, reason: `支付宝转账失败（${String(reason || status)}）` };
  }
  // DEALING, WAIT_PAY…: not finished.
  return { state: 'pending', transferId };
}

/** Alipay's `alipay.fund.trans.uni.transfer` to the bound Alipay account, under the withdrawal's business number. */
export function alipayPayout(client: AlipayClient): PayoutProvider {
  return {
    name: 'alipay',
    kind: 2,
    async transfer(req: PayoutRequest) {
      const res = await client.exec('alipay.fund.trans.uni.transfer', {
        ...TRANSFER,
        out_biz_no: req.businessNo,
        trans_amount: yuan(req.amount),
        order_title: req.remark.slice(0, 64),
        payee_info: { identity: req.payee.account, identity_type: 'ALIPAY_LOGON_ID', name: req.payee.name },
        remark: req.remark.slice(0, 200),
      });
      if (res.code === '10000') return byStatus(res.status, String(res.order_id ?? ''), res.fail_reason);
      const sub = String(res.sub_code ?? '');
      if (UNSURE.has(sub.toUpperCase())) throw new Error(`alipay.fund.trans.uni.transfer: ${sub}`);
      // A refusal of a repeat may hide a transfer made by an earlier try: the query decides.
      const earlier = await this.query(req);
      if (earlier.state !== 'unknown') return earlier;
      return {
        state: 'failed',
        transferId: '',
        reason: FAIL_REASONS[sub] ?? `支付宝转账失败（${res.sub_msg ?? sub}）`,
      };
    },
    async query(req: PayoutRequest) {
      const res = await client.exec('alipay.fund.trans.common.query', { ...TRANSFER, out_biz_no: req.businessNo });
      if (res.code === '10000') return byStatus(res.status, String(res.order_id ?? ''), res.fail_reason);
      if (res.sub_code === 'ORDER_NOT_EXIST') return { state: 'unknown' as const };
      throw new Error(`alipay.fund.trans.common.query: ${res.sub_code ?? res.code}`);
    },
  };
}
