/** One message (opened from a pushed notice): asked for each time the page shows; opening it marks it read. */
import { reactive } from 'vue';
import type { PageContext } from '../../context';

export function useMessageDetailPage(ctx: PageContext) {
  const state = reactive({ id: '', title: '', createtime: '', content: '' });
  ctx.onLoad((params) => {
    state.id = String(params.id ?? '');
  });
  ctx.onShow(() => {
    if (!state.id) return;
    void ctx.$ajax({
      path: ctx.$api.getMessagInfoDetial,
      data: { users_type: 1, id: state.id },
      success(data) {
        state.title = data?.title ?? '';
        state.createtime = data?.createtime ?? '';
        state.content = data?.content ?? '';
      },
    });
  });
  return { state };
}
