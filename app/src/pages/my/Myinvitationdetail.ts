/** `Myinvitationdetail`, one document by id: the bar title from `title`, the time and the cleaned HTML; loaded once per opening. */
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';

export function useInvitationDetailPage(ctx: PageContext) {
  const state = reactive({ createtime: '', text: '' });
  ctx.onLoad((params) => {
    ctx.setTitle(String(params.title ?? ''));
    return ctx.$ajax({
      path: ctx.$api.helpDocInfo,
      data: { id: params.id === undefined || params.id === null ? '' : String(params.id) },
      success: (data) => {
        state.createtime = typeof data?.createtime === 'string' ? data.createtime : '';
        state.text = typeof data?.text === 'string' ? data.text : '';
      },
    });
  });
  return { state };
}
