import 'vant/es/image-preview/style/index';
import { showImagePreview as show } from 'vant';
import type { PreviewOptions } from '../types';
import { openActionSheet } from './action-sheet';

export { showImagePreview } from 'vant';

/** The full-screen preview of the platform layer, with its optional long-press menu. */
export function previewImages({ urls, current = 0, loop = true, longPress }: PreviewOptions) {
  let shown = current;
  const instance = show({
    images: urls,
    startPosition: current,
    closeable: true,
    loop,
    showIndex: true,
    onChange: (index: number) => (shown = index),
  });
  if (longPress) {
    // Vant's function API has no long-press option: listen on the preview's own element.
    void Promise.resolve().then(() => {
      const el = document.querySelector('.van-image-preview');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const cancel = () => timer && clearTimeout(timer);
      el?.addEventListener('pointerdown', () => {
        cancel();
        timer = setTimeout(() => {
          openActionSheet({ items: longPress.items }).then(
            (i) => longPress.onItem(i, urls[shown] ?? ''),
            () => {},
          );
        }, 600);
      });
      for (const type of ['pointerup', 'pointercancel', 'pointermove']) el?.addEventListener(type, cancel);
    });
  }
  return instance;
}
