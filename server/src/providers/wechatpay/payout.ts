import type { PayoutOutcome, PayoutProvider, PayoutRequest } from '../../deps.js';
import { WechatPayClient, WechatPayError } from './client.js';

interface TransferBill {
  out_bill_no?: string;
  transfer_bill_no?: string;
  state?: string;
  fail_reason?: string;
}

/** WeChat Pay asks for the payee's name from 2,000 yuan on. */
const NAME_FROM_CENTS = 200_000;

/** Reasons WeChat Pay gives for a failed transfer, in the user's words. */
const FAIL_REASONS: Record<string, string> = {
  ACCOUNT_FROZEN: '微信账户已被冻结',
  REAL_NAME_CHECK_FAIL: '微信账户未实名认证',
  NAME_NOT_CORRECT: '收款人姓名与微信实名不一致',
  OPENID_INVALID: '微信账户不可用',
  TRANSFER_QUOTA_EXCEED: '超出微信收款额度',
  DAY_RECEIVED_QUOTA_EXCEED: '超出微信当日收款额度',
  ID_CARD_NOT_CORRECT: '收款人身份信息不一致',
  ACCOUNT_NOT_EXIST: '微信账户不存在',
  TRANSFER_RISK: '微信风控拦截，请更换收款方式',
  PAYEE_ACCOUNT_ABNORMAL: '收款账户异常',
};

function outcomeOf(bill: TransferBill | null): PayoutOutcome {
  const transferId = bill?.transfer_bill_no ?? '';
  switch (bill?.state) {
    case 'SUCCESS':
      return { state: 'paid', transferId };
    case 'FAIL':
    case 'CANCELLED':
      return {
        state: 'failed',
        transferId,
        reason:
          bill.state === 'CANCELLED'
            ? '收款未确认，转账已撤销'
            : (FAIL_REASONS[bill.fail_reason ?? ''] ?? `微信转账失败（${bill.fail_reason ?? '未知原因'}）`),
      };
    default:
      // ACCEPTED, PROCESSING, WAIT_USER_CONFIRM, TRANSFERING, CANCELING: not finished yet.
      return { state: 'pending', transferId };
  }
}

/**
 * WeChat Pay's merchant transfer to the user's WeChat balance
 * (`/v3/fund-app/mch-transfer/transfer-bills`), one bill per withdrawal under
 * its business number.
 */
export function wechatPayout(client: WechatPayClient): PayoutProvider {
  const { appId, transferSceneId } = client.settings;
  return {
    name: 'wechatpay',
    kind: 1,
    async transfer(req: PayoutRequest) {
      try {
        const bill = await client.request<TransferBill>('POST', '/v3/fund-app/mch-transfer/transfer-bills', {
          appid: appId,
          out_bill_no: req.businessNo,
          transfer_scene_id: transferSceneId,
          openid: req.payee.account,
          ...(req.amount >= NAME_FROM_CENTS && req.payee.name ? { user_name: client.seal(req.payee.name) } : {}),
          transfer_amount: req.amount,
          transfer_remark: req.remark.slice(0, 32),
          user_recv_perception: '劳务报酬',
          transfer_scene_report_infos: [
            { info_type: '岗位类型', info_content: '游戏代练' },
            { info_type: '报酬说明', info_content: '代练订单收入提现' },
          ],
        });
        return outcomeOf(bill);
      } catch (err) {
        if (!(err instanceof WechatPayError) || err.status === 429 || err.code === 'SIGN_ERROR') throw err;
        // Refused: a failure only if no bill exists under this number (an earlier try may have made one).
        const earlier = await this.query(req);
        if (earlier.state !== 'unknown') return earlier;
        return { state: 'failed', transferId: '', reason: `微信转账失败（${err.message || err.code}）` };
      }
    },
    async query(req: PayoutRequest) {
      try {
        const bill = await client.request<TransferBill>(
          'GET',
          `/v3/fund-app/mch-transfer/transfer-bills/out-bill-no/${encodeURIComponent(req.businessNo)}`,
        );
        return outcomeOf(bill);
      } catch (err) {
        if (err instanceof WechatPayError && err.code === 'NOT_FOUND') return { state: 'unknown' };
        throw err;
      }
    },
  };
}
