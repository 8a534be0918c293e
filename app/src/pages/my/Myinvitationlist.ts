/** `Myinvitationlist`, my promotion: the users who registered with the user's code; reloaded on every showing. */
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';

export interface Invitee {
  avatar: string;
  username: string;
  createtime: string;
  bind: number;
}

/** "绑定" for 1, "未绑定" for 0, nothing for any other value. */
export const bindLabel = (bind: unknown) =>
  Number(bind) === 1 ? '绑定' : Number(bind) === 0 && bind !== '' ? '未绑定' : '';

export function useInvitationListPage(ctx: PageContext) {
  const state = reactive({ list: [] as Invitee[], loaded: false });
  ctx.onShow(() =>
    ctx.$ajax({
      path: ctx.$api.inviteList,
      success: (data) => {
        state.list = data.list;
        state.loaded = true;
      },
    }),
  );
  return { state };
}
