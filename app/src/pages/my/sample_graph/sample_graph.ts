/** The sample screenshots document ("上传图示例说明"), reloaded on every show. */
import { reactive } from 'vue';
import type { PageContext } from '../../../context';

export const SAMPLE_DOC = '上传图示例说明';

export function useSampleGraphPage(ctx: PageContext) {
  const state = reactive({ text: '' });
  ctx.onShow(() =>
    ctx.$ajax({
      path: ctx.$api.helpDocInfo,
      data: { name: SAMPLE_DOC },
      success: (data) => {
        state.text = typeof data?.text === 'string' ? data.text : '';
      },
    }),
  );
  return { state };
}
