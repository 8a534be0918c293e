/**
 * The customer service's WeChat QR code for arranging a recharge (route `iosreplay`): loaded on
 * every show; "保存图片" opens the picture full screen, whose long-press menu saves it.
 */
import { reactive } from 'vue';
import { callServicePhone, servicePhone } from '../../common/customer-service';
import type { PageContext } from '../../context/types';

export const SAVE_TO_ALBUM = '保存相册';

export function useCustomerQrPage(ctx: PageContext) {
  const state = reactive({ wechat: '' });
  ctx.onShow(() =>
    ctx.$ajax<{ wechat: string }>({
      path: ctx.$api.userwechat,
      success: (data) => (state.wechat = String(data?.wechat ?? '')),
    }),
  );

  function preview() {
    if (!state.wechat) return;
    ctx.platform.images.preview({
      urls: [state.wechat],
      current: 0,
      loop: false,
      longPress: {
        items: [SAVE_TO_ALBUM],
        onItem: (_index, url) =>
          void ctx.platform.images.saveToAlbum(url).then(
            () => ctx.ui.toast({ title: '保存成功', icon: 'success' }),
            () => ctx.ui.toast({ title: '保存失败', icon: 'none' }),
          ),
      },
    });
  }
  return { state, preview, phone: () => servicePhone(ctx), call: () => callServicePhone(ctx) };
}
