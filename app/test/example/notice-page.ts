/**
 * An example page module, written the way every page is: state + load + actions, taking the
 * page context as its only argument. (Test-only; it shows the conventions of src/pages/README.md.)
 */
import { reactive } from 'vue';
import type { PageContext } from '../../src/context';

export function useNoticePage(ctx: PageContext) {
  const state = reactive({ id: '', title: '', text: '' });

  ctx.onLoad((params) => {
    state.id = String(params.id ?? '');
  });
  // Loaded each time the page is shown, so a change made on a later page shows on return.
  ctx.onShow(() =>
    ctx.$ajax<{ name: string; text: string }>({
      path: ctx.$api.helpDocInfo,
      data: { id: state.id },
      success: (data) => {
        state.title = data.name;
        state.text = data.text;
        ctx.setTitle(data.name);
      },
    }),
  );

  function done() {
    ctx.ui.toast({ title: '已读', icon: 'success' });
    ctx.timers.setTimeout(() => {
      if (ctx.timers.isOnTop()) void ctx.$Router.back();
    }, 1200);
  }

  return { state, done };
}
