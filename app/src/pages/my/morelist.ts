/**
 * `morelist`: every question of one group (`page_title`), which is also the bar title; reloaded on
 * every showing. A group the server does not know (or an empty one) shows an empty state.
 */
import { reactive } from 'vue';
import { documentTarget, readDocGroup, type DocEntry } from '../../common/help-docs';
import type { PageContext } from '../../context/types';

export function useHelpGroupPage(ctx: PageContext) {
  const state = reactive({ title: '', entries: [] as DocEntry[], answered: false });
  ctx.onLoad((params) => {
    state.title = String(params.page_title ?? '');
    ctx.setTitle(state.title);
  });
  ctx.onShow(() =>
    ctx.$ajax({
      path: ctx.$api.helpDoc,
      data: { name: state.title },
      allCodes: true,
      success: (data, _msg, code) => {
        state.entries = code === 1 ? readDocGroup(data, 0) : [];
        state.answered = true;
      },
    }),
  );
  return { state, openDocument: (entry: DocEntry) => ctx.$Router.push(documentTarget(entry)) };
}
