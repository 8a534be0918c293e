/** `about-us1`: the installed version ("VERSION", read once) and the operator's contact details, reloaded on every showing. */
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';

export function useAboutUsPage(ctx: PageContext) {
  const version = ctx.$cache.get<unknown>('VERSION', '');
  const state = reactive({
    version: typeof version === 'string' || typeof version === 'number' ? String(version) : '',
    company: '',
    address: '',
    phone: '',
    qq: '',
    copyright: '',
  });
  ctx.onShow(() =>
    ctx.$ajax({
      path: ctx.$api.getPolicyAgreeData,
      success: (data) => Object.assign(state, data),
    }),
  );
  return { state };
}
