/** A function-style action sheet on top of Vant's ActionSheet component (Vant has no function API for it). */
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style/index';
import { createApp, h, ref } from 'vue';
import type { ActionSheetOptions } from '../types';

export function openActionSheet(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let chosen = -1;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.items.map((name) => ({ name })),
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_action: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount();
            host.remove();
            if (chosen >= 0) resolve(chosen);
            else reject(new Error('cancelled'));
          },
        }),
    });
    app.mount(host);
  });
}
