/**
 * `myPlanning`, invite friends: the reward rules, the user's invitation code and the QR picture
 * that carries it (from the server's QR-picture service). Reloaded on every showing.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';

export const INVITE_RULES = [
  '1、成功推荐一位好友，即可得优惠券奖励，推荐人数上不封顶，被推荐的好友必须是未注册过的新用户，且好友必须通过带有推荐人专属推荐二维码的分佣海报进行购买即算推荐成功；',
  '2、成功推荐两位及以上好友，Tolmira将拿出好友收款手续费的XX%作为推荐分佣给您。',
] as const;

export function useMyPlanningPage(ctx: PageContext) {
  const state = reactive({ invite_id: '', qrcode: '' });

  ctx.onShow(() =>
    ctx.$ajax({
      path: ctx.$api.inviteInfo,
      success: (data) => {
        state.invite_id = data.invite_id;
        state.qrcode = data.qrcode;
      },
    }),
  );

  return { state, openPromotion: () => ctx.$Router.push('Myinvitationlist') };
}
