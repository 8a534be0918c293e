/**
 * `qianname`: the personal signature, one text area; the title-bar button "保存" writes it
 * alone and goes back (no toast). The signature comes in as the parameter `signature`, JSON
 * text from an address or the text itself in memory; an unreadable one starts empty.
 */
import { reactive } from 'vue';
import { useBusy } from '../../components/account/busy';
import type { PageContext } from '../../context/types';
import { parseJsonParam } from '../../stack/params';

export const MAX_SIGNATURE = 100;

export function useSignaturePage(ctx: PageContext) {
  const state = reactive({ signature: '' });
  const saving = useBusy();

  ctx.onLoad((params) => {
    const raw = params.signature;
    const value = typeof raw === 'string' ? parseJsonParam<unknown>(raw, raw) : raw;
    state.signature = typeof value === 'string' ? value.slice(0, MAX_SIGNATURE) : '';
  });

  async function save(): Promise<void> {
    if (!saving.begin()) return;
    let leaving = false;
    try {
      await ctx.$ajax({
        path: ctx.$api.profile,
        data: { signature: state.signature },
        success: () => {
          leaving = true;
          void ctx.$Router.back(1);
        },
      });
    } finally {
      if (!leaving) saving.end();
    }
  }

  ctx.onTitleButton(() => void save());

  return { state, save };
}
