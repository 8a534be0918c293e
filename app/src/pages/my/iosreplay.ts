/**
 * The customer service's WeChat QR code for arranging a recharge (route `iosreplay`): loaded on
 * every show; "保存图片" opens the picture full screen, whose long-press menu saves it. Without a
 * picture the page offers the service telephone: the number the site configuration left in the
 * cache at once, and the contact details' number (`user/contact`) as soon as they answer, so a
 * first start, before the configuration arrived, does not say "暂无客服电话" for nothing.
 */
import { reactive } from 'vue';
import { NO_SERVICE_PHONE, servicePhone } from '../../common/customer-service';
import type { PageContext } from '../../context/types';

export const SAVE_TO_ALBUM = '保存相册';

export function useCustomerQrPage(ctx: PageContext) {
  const state = reactive({ wechat: '', phone: servicePhone(ctx) });
  ctx.onShow(() =>
    Promise.all([
      ctx.$ajax<{ wechat: string }>({
        path: ctx.$api.userwechat,
        success: (data) => (state.wechat = String(data?.wechat ?? '')),
      }),
      // The cached number stands when the contact details do not answer.
      ctx.$ajax({
        path: ctx.$api.getPolicyAgreeData,
        ownError: true,
        fail: () => {},
        success: (data) => {
          const phone = String(data?.phone ?? '').trim();
          state.phone = phone || servicePhone(ctx);
        },
      }),
    ]),
  );

  function call() {
    if (!state.phone) return ctx.ui.toast({ title: NO_SERVICE_PHONE, icon: 'none' });
    return ctx.platform.system.makePhoneCall(state.phone);
  }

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
  return { state, preview, call };
}
