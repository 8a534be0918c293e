/**
 * `feedback`: a kind, a text (at most 1000 characters), up to 8 pictures through the upload
 * layer and a contact (a mobile or QQ number). The send button ignores taps while its request
 * is in flight and after a success; the go-back 1000 ms later acts only while the page is on top.
 */
import { reactive } from 'vue';
import { laterWhileOnTop } from '../../components/account/delays';
import { usePictures } from '../../components/order-life/pictures';
import type { PageContext } from '../../context/types';

export const FEEDBACK_KINDS = [
  { label: '下载/记载问题', kinddata: 1 },
  { label: '会员付费问题', kinddata: 2 },
  { label: '章节/图片问题', kinddata: 3 },
  { label: 'APP体验问题', kinddata: 4 },
] as const;
export const MAX_TEXT = 1000;
export const MAX_CONTACT = 15;
export const MAX_PICTURES = 8;
export const BACK_AFTER_MS = 1000;

export function useFeedbackPage(ctx: PageContext) {
  const state = reactive({ kind: 0, text: '', contact: '', sending: false, sent: false });
  const pictures = usePictures(ctx, { max: MAX_PICTURES, askFirst: true });

  async function submit() {
    if (state.sending || state.sent) return;
    if (!state.text) {
      ctx.ui.toast({ title: '反馈内容不能为空', icon: 'none' });
      return;
    }
    if (!ctx.$common.checkQQPhone(state.contact)) {
      ctx.ui.toast({ title: '请输入正确的QQ号或者手机号', icon: 'none' });
      return;
    }
    state.sending = true;
    try {
      await ctx.$ajax({
        path: ctx.$api.feedback,
        data: {
          images: pictures.state.urls.join(','),
          text: state.text,
          contact: state.contact,
          kinddata: FEEDBACK_KINDS[state.kind].kinddata,
        },
        success: (_data, msg) => {
          state.sent = true;
          ctx.ui.toast({ title: msg, icon: 'none' });
          laterWhileOnTop(ctx.timers, BACK_AFTER_MS, () => void ctx.$Router.back());
        },
      });
    } finally {
      state.sending = false;
    }
  }

  return { state, pictures, submit, chooseKind: (i: number) => (state.kind = i) };
}
