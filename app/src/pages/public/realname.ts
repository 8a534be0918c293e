/**
 * `realname`: the legal name, the identity number and photos of the card's front and back,
 * sent to the server for review by staff. The page shows what the server holds and the review
 * state ("审核中", "已认证", or the rejection with its reason).
 *
 * It loads on its first show and after a save, never on every show: a photo just picked (the
 * picker covers the page, so it is shown again afterwards) and typed text stay. A load answer
 * fills only the fields that were not edited meanwhile. A save shows "保存成功" and goes back
 * 800 ms later while the page is still on top. All toasts are without icon.
 */
import { reactive } from 'vue';
import { laterWhileOnTop } from '../../components/account/delays';
import { useBusy } from '../../components/account/busy';
import type { PageContext } from '../../context/types';

export const IDENTITY_PATTERN = /^(\d{15}|\d{17}[\dXx])$/;
export const SAVE_BACK_DELAY = 800;
export const MAX_PHOTOS = 1;

/** Review states as the profile reports them (`realname_status`). */
export const STATUS_PENDING = 1;
export const STATUS_APPROVED = 2;
export const STATUS_REJECTED = 3;

export type PhotoSide = 'front' | 'back';

const toast = (ctx: PageContext, title: string) => ctx.ui.toast({ title, icon: 'none' });

export function useRealnamePage(ctx: PageContext) {
  const state = reactive({
    realname: '',
    identity: '',
    front: [] as string[],
    back: [] as string[],
    status: 0,
    remark: '',
  });
  const saving = useBusy();
  let loadedOnce = false;

  function load(): void {
    const sent = { realname: state.realname, identity: state.identity, front: [...state.front], back: [...state.back] };
    void ctx.$ajax({
      path: ctx.$api.profile,
      success: (data) => {
        // Only fields the user left alone while the answer was on its way.
        if (state.realname === sent.realname) state.realname = data.realname;
        if (state.identity === sent.identity) state.identity = data.identity;
        if (state.front.join() === sent.front.join()) state.front = data.identity_images ? [data.identity_images] : [];
        if (state.back.join() === sent.back.join())
          state.back = data.identity_back_images ? [data.identity_back_images] : [];
        state.status = data.realname_status;
        state.remark = data.realname_remark;
      },
    });
  }

  ctx.onShow(() => {
    if (loadedOnce) return;
    loadedOnce = true;
    load();
  });

  const editable = () => state.status !== STATUS_APPROVED;

  function statusText(): string {
    if (state.status === STATUS_PENDING) return '审核中';
    if (state.status === STATUS_APPROVED) return '已认证';
    if (state.status === STATUS_REJECTED) return state.remark ? `未通过：${state.remark}` : '未通过';
    return '';
  }

  async function addPhoto(side: PhotoSide): Promise<void> {
    const list = state[side];
    if (list.length >= MAX_PHOTOS) return;
    try {
      await ctx.ui.actionSheet({ items: ['图片'] });
    } catch {
      return;
    }
    await ctx.$selectFiles({
      maximum: MAX_PHOTOS - list.length,
      callback: (urls) => {
        state[side] = [...state[side], ...urls].slice(0, MAX_PHOTOS);
      },
    });
  }

  function removePhoto(side: PhotoSide, index: number): void {
    state[side] = state[side].filter((_url, i) => i !== index);
  }

  async function save(): Promise<void> {
    if (!state.realname.trim()) return toast(ctx, '请输入姓名');
    if (!IDENTITY_PATTERN.test(state.identity)) return toast(ctx, '身份证输入不合法');
    if (state.front.length === 0) return toast(ctx, '请上传身份证照片');
    if (state.back.length === 0) return toast(ctx, '请上传身份证反面照片');
    if (!saving.begin()) return;
    let leaving = false;
    try {
      await ctx.$ajax({
        path: ctx.$api.profile,
        data: {
          realname: state.realname.trim(),
          identity: state.identity,
          identity_images: state.front[0],
          identity_back_images: state.back[0],
        },
        success: () => {
          leaving = true;
          toast(ctx, '保存成功');
          // Read again what the server now holds (the review state, the photo addresses).
          load();
          laterWhileOnTop(ctx.timers, SAVE_BACK_DELAY, () => void ctx.$Router.back(1), saving.end);
        },
      });
    } finally {
      if (!leaving) saving.end();
    }
  }

  return { state, saving: saving.busy, editable, statusText, addPhoto, removePhoto, save };
}
