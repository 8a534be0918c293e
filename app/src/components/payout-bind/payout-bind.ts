/**
 * A payout-account binding page (`alipaybind`, `wechatbind`, `caridbind`): the stored account,
 * read-only once bound, else a form sent with a "profile" SMS code of the bound mobile.
 *
 * The stored account is read on the first show and again after a successful save, and a read
 * never overwrites a field the user has edited (nor a picture just picked), so coming back from
 * the image picker keeps what was typed. The bound flags come from the withdrawal info, the
 * stored fields from the profile; a profile that is not answered counts as nothing stored. The
 * save shows the server's answer and goes back only on success, 1000 ms later and only while the
 * page is on top.
 */
import { reactive } from 'vue';
import { useCountdown } from '../../common/countdown';
import type { PageContext } from '../../context/types';
import { usePictures } from '../order-life/pictures';
import { useBusy } from '../account/busy';
import { KINDS, type PayoutField, type PayoutKind } from './kinds';

export const BACK_DELAY_MS = 1000;
const TOAST_MS = 2000;

type Fields = Record<PayoutField, string>;

export function usePayoutBindPage(ctx: PageContext, kind: PayoutKind) {
  const spec = KINDS[kind];
  const code = useCountdown(ctx, { label: '发送验证码' });
  const pictures = usePictures(ctx, { max: 1, askFirst: true });
  const saving = useBusy();
  const state = reactive({
    fields: Object.fromEntries(spec.rows.map((r) => [r.field, ''])) as Partial<Fields>,
    mobile: '',
    code: '',
    bound: null as number | null,
  });
  const edited = new Set<string>();
  let loaded = false;

  function applyProfile(data: Record<string, unknown>) {
    for (const { field } of spec.rows) {
      if (!edited.has(field) && typeof data[field] === 'string') state.fields[field] = data[field];
    }
    if (!edited.has('mobile') && typeof data.mobile === 'string' && data.mobile) state.mobile = data.mobile;
    const img = spec.picture ? data[spec.picture.field] : '';
    if (spec.picture && !edited.has('picture') && typeof img === 'string') pictures.state.urls = img ? [img] : [];
  }

  async function load() {
    loaded = true;
    if (!edited.has('mobile') && !state.mobile) state.mobile = String(ctx.$cache.getUser()?.mobile ?? '');
    await Promise.all([
      ctx.$ajax({ path: ctx.$api.withdrawInfo, success: (data) => (state.bound = Number(data[spec.flag]) ? 1 : 0) }),
      // Until the profile answers with the stored fields (it may refuse), the form stays as it is.
      ctx
        .$ajax<Record<string, unknown>>({ path: ctx.$api.profile, promise: true, allCodes: true })
        .then((e) => e.code === 1 && e.data && typeof e.data === 'object' && applyProfile(e.data))
        .catch(() => undefined),
    ]);
  }

  ctx.onShow(() => {
    if (!loaded) return load();
  });

  function edit(field: PayoutField | 'mobile' | 'code', value: string) {
    if (field === 'mobile' || field === 'code') state[field] = value;
    else state.fields[field] = value;
    edited.add(field);
  }

  function sendCode() {
    if (!code.canSend.value || !ctx.$common.checkPhone(state.mobile)) return;
    return ctx.$ajax({
      path: ctx.$api.send,
      data: { event: 'profile', mobile: state.mobile },
      success: (_data, msg) => {
        ctx.ui.toast({ title: msg, icon: 'success' });
        code.start();
      },
    });
  }

  async function submit() {
    if (state.bound === 1) return;
    for (const [field, msg] of spec.required) {
      const empty = field === 'picture' ? pictures.state.urls.length === 0 : !String(state.fields[field] ?? '').trim();
      if (empty) return ctx.ui.toast({ title: msg, icon: 'none', duration: TOAST_MS });
    }
    if (!ctx.$common.checkPhone(state.mobile)) return;
    if (!state.code.trim()) return ctx.ui.toast({ title: '请输入验证码', icon: 'none', duration: TOAST_MS });
    if (!saving.begin()) return;
    try {
      const data: Record<string, string> = {
        ...(state.fields as Record<string, string>),
        mobile: state.mobile,
        code: state.code,
      };
      if (spec.picture) data[spec.picture.field] = pictures.state.urls[0] ?? '';
      const reply = await ctx
        .$ajax({ path: ctx.$api.bindCard, data, promise: true, allCodes: true })
        .catch(() => undefined);
      if (!reply) return;
      if (reply.msg) ctx.ui.toast({ title: reply.msg, icon: reply.code === 1 ? 'success' : 'none' });
      if (reply.code !== 1) return;
      edited.clear();
      state.code = '';
      void load();
      ctx.timers.setTimeout(() => ctx.timers.isOnTop() && void ctx.$Router.back(1), BACK_DELAY_MS);
    } finally {
      saving.end();
    }
  }

  return {
    spec,
    state,
    pictures,
    code,
    saving: saving.busy,
    edit,
    sendCode,
    submit,
    addPicture() {
      edited.add('picture');
      return pictures.add();
    },
    removePicture(index: number) {
      edited.add('picture');
      pictures.remove(index);
    },
  };
}

export type PayoutBindPage = ReturnType<typeof usePayoutBindPage>;
