/**
 * `agreenment`: one platform document chosen by its title (`page_title`), loaded once per
 * opening; the title also becomes the bar title. `page_type` is accepted and not used. A title
 * the server does not know (or an empty document) shows an empty state, never a blank page.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';

export function useDocumentPage(ctx: PageContext) {
  const state = reactive({ title: '', text: '', answered: false });

  ctx.onLoad((params) => {
    state.title = String(params.page_title ?? '');
    if (state.title) ctx.setTitle(state.title);
    return ctx.$ajax({
      path: ctx.$api.helpDocInfo,
      data: { name: state.title },
      allCodes: true,
      success: (data, _msg, code) => {
        state.text = code === 1 ? String(data?.text ?? '') : '';
        state.answered = true;
      },
    });
  });

  return { state };
}
