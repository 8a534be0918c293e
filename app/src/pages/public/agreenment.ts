/**
 * `agreenment`: one platform document chosen by its title (`page_title`), loaded once per
 * opening; the title also becomes the bar title. `page_type` is accepted and not used.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';

export function useDocumentPage(ctx: PageContext) {
  const state = reactive({ title: '', text: '' });

  ctx.onLoad((params) => {
    state.title = String(params.page_title ?? '');
    if (state.title) ctx.setTitle(state.title);
    return ctx.$ajax({
      path: ctx.$api.helpDocInfo,
      data: { name: state.title },
      success: (data) => {
        state.text = String(data?.text ?? '');
      },
    });
  });

  return { state };
}
