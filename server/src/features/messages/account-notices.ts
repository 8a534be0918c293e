/**
 * The platform notices ("系统消息") that money and account events write for their user, in one
 * place. Like the order notices, each is called inside the event's own transaction, so a notice
 * exists exactly when its event happened.
 */
import type { Trx } from '../../db/schema.js';
import { yuan } from '../../shared/money.js';
import { MSG_SYSTEM, notify } from './notify.js';

async function tell(trx: Trx, userId: number, title: string, text: string, now: number) {
  await notify(trx, { userId, type: MSG_SYSTEM, title, text }, now);
}

export const accountNotices = {
  async rechargeCredited(trx: Trx, userId: number, amount: number, now: number) {
    await tell(trx, userId, '充值成功', `您充值的${yuan(amount)}元已到账，可在钱包中查看余额明细。`, now);
  },
  async withdrawalPaid(trx: Trx, w: { user_id: number; amount: number; fee: number }, label: string, now: number) {
    const fee = w.fee > 0 ? `（含手续费${yuan(w.fee)}元）` : '';
    await tell(
      trx,
      w.user_id,
      '提现已到账',
      `您提现至${label}的${yuan(w.amount)}元${fee}已处理完成，请注意查收。`,
      now,
    );
  },
  async withdrawalRejected(trx: Trx, w: { user_id: number; amount: number }, reason: string, now: number) {
    await tell(
      trx,
      w.user_id,
      '提现被驳回',
      `您申请提现的${yuan(w.amount)}元未通过审核：${reason}。该金额已退回您的余额。`,
      now,
    );
  },
  async withdrawalFailed(trx: Trx, w: { user_id: number; amount: number }, reason: string, now: number) {
    await tell(
      trx,
      w.user_id,
      '提现失败',
      `您提现的${yuan(w.amount)}元打款失败：${reason}。该金额已退回您的余额。`,
      now,
    );
  },
  async realNameReviewed(trx: Trx, userId: number, approved: boolean, remark: string, now: number) {
    if (approved) await tell(trx, userId, '实名认证已通过', '恭喜，您的实名认证已通过审核。', now);
    else await tell(trx, userId, '实名认证未通过', `您的实名认证未通过审核：${remark}。请修改后重新提交。`, now);
  },
  async inviteRewarded(trx: Trx, inviterId: number, coupon: { name: string; amount: number }, now: number) {
    await tell(
      trx,
      inviterId,
      '邀请奖励已发放',
      `您邀请的好友已完成注册，奖励您的“${coupon.name}”（${yuan(coupon.amount)}元）已发放，可在我的现金券中查看。`,
      now,
    );
  },
  async commissionCredited(trx: Trx, inviterId: number, amount: number, now: number) {
    await tell(
      trx,
      inviterId,
      '推荐分佣到账',
      `您邀请的好友完成了一笔订单，推荐分佣${yuan(amount)}元已到账，可在余额明细中查看。`,
      now,
    );
  },
};
