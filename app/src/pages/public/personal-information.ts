/**
 * `personal-information`: the profile as the server holds it, loaded once when the page is
 * created. The avatar (picked from the camera or the album, cropped square and uploaded), the
 * nickname and the QQ number are saved together with "保存"; the signature has its own page
 * and the real-name row leads to verification while the user is not verified.
 *
 * A save shows "保存成功" (no icon) and goes back 800 ms later while the page is still on top.
 */
import { reactive } from 'vue';
import { useBusy } from '../../components/account/busy';
import { laterWhileOnTop } from '../../components/account/delays';
import type { PageContext } from '../../context/types';

export const SAVE_BACK_DELAY = 800;
export const NOT_VERIFIED = 1;
export const AVATAR_SOURCES = ['拍照', '从相册选择'] as const;

export function usePersonalInformationPage(ctx: PageContext) {
  const state = reactive({
    avatar: '',
    udid: 0,
    username: '',
    level: 0,
    mobile: '',
    qq: '',
    signature: '',
    check: 0,
    /** The picture being cropped (a local address), or "" while the cropper is closed. */
    cropping: '',
  });
  const saving = useBusy();
  /** The cropper's square: as wide as the window less 10 pixels, exported at the device's pixel ratio. */
  const sys = ctx.systemInfo;
  const cropper = { frame: Math.max(100, sys.windowWidth - 10), pixelRatio: sys.pixelRatio || 1 };

  ctx.onLoad(() => {
    void ctx.$ajax({
      path: ctx.$api.profile,
      success: (data) => {
        Object.assign(state, {
          avatar: data.avatar,
          udid: data.udid,
          username: data.username,
          level: data.level,
          mobile: data.mobile,
          qq: data.qq,
          signature: data.signature,
          check: data.check,
        });
      },
    });
  });

  /** The avatar row: choose camera or album, pick one picture and open the cropper with it. */
  async function pickAvatar(): Promise<void> {
    let source: number;
    try {
      source = await ctx.ui.actionSheet({ items: [...AVATAR_SOURCES] });
    } catch {
      return;
    }
    try {
      const [path] = await ctx.platform.images.pick({
        count: 1,
        filter: 'image',
        sizeType: ['compressed'],
        sourceType: [source === 0 ? 'camera' : 'album'],
      });
      if (path) state.cropping = path;
    } catch {
      // A cancelled pick changes nothing.
    }
  }

  function closeCropper(): void {
    state.cropping = '';
  }

  /** The cropper's `upload`: the cropped square goes up; the avatar shows it once stored. */
  async function uploadAvatar(path: string): Promise<void> {
    state.cropping = '';
    await ctx.$upFile({
      filePath: path,
      success: (file) => {
        if (file.url) state.avatar = file.url;
      },
    });
  }

  function openSignature(): void {
    void ctx.$Router.push('qianname', { signature: JSON.stringify(state.signature) });
  }

  function openRealName(): void {
    if (state.check === NOT_VERIFIED) void ctx.$Router.push('realname');
  }

  async function save(): Promise<void> {
    if (!state.username.trim()) {
      ctx.ui.toast({ title: '请输入姓名', icon: 'none' });
      return;
    }
    if (!saving.begin()) return;
    let leaving = false;
    try {
      await ctx.$ajax({
        path: ctx.$api.profile,
        data: {
          username: state.username,
          mobile: state.mobile,
          qq: state.qq,
          avatar: state.avatar,
          check: state.check,
        },
        success: () => {
          leaving = true;
          ctx.ui.toast({ title: '保存成功', icon: 'none' });
          laterWhileOnTop(ctx.timers, SAVE_BACK_DELAY, () => void ctx.$Router.back(1), saving.end);
        },
      });
    } finally {
      if (!leaving) saving.end();
    }
  }

  return {
    state,
    cropper,
    saving: saving.busy,
    pickAvatar,
    closeCropper,
    uploadAvatar,
    openSignature,
    openRealName,
    save,
  };
}
