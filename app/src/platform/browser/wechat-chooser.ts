import { createApp, h } from 'vue';
import type { UiService, WechatUserInfo } from '../types';
import type { SandboxApi } from './wechat-sandbox';
import WechatSandboxChooser from './WechatSandboxChooser.vue';

/** Mounts the chooser; resolves with the sandbox's authorisation, rejects when it is closed. */
export function chooseSandboxIdentity(
  api: SandboxApi,
  ui: Pick<UiService, 'toast'>,
): Promise<{ code: string; userInfo: WechatUserInfo }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let result: { code: string; userInfo: WechatUserInfo } | undefined;
    const app = createApp({
      render: () =>
        h(WechatSandboxChooser, {
          api,
          ui,
          onAuthorized: (r: { code: string; userInfo: WechatUserInfo }) => (result = r),
          onClosed: () => {
            app.unmount();
            host.remove();
            if (result) resolve(result);
            else reject(new Error('cancelled'));
          },
        }),
    });
    app.mount(host);
  });
}
