import 'vant/es/image-preview/style/index';
import { showImagePreview as show } from 'vant';
import type { PreviewOptions } from '../types';
import { openActionSheet } from './action-sheet';

export { showImagePreview } from 'vant';

/** The full-screen preview of the platform layer, with its optional long-press menu. */
export function previewImages({ urls, current = 0, loop = true, longPress }: PreviewOptions) {
  let shown = current;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let from = { x: 0, y: 0 };
  const cancel = () => timer !== undefined && clearTimeout(timer);
  // A finger held still: small jitters do not count as a swipe.
  const moved = (event: Event) => {
    const { clientX, clientY } = event as PointerEvent;
    if (Math.abs(clientX - from.x) > 10 || Math.abs(clientY - from.y) > 10) cancel();
  };
  // Vant's function API has no long-press option: a press held on the preview opens the menu.
  const press = (event: Event) => {
    if (!longPress || !(event.target as Element | null)?.closest?.('.van-image-preview')) return;
    cancel();
    from = { x: (event as PointerEvent).clientX, y: (event as PointerEvent).clientY };
    timer = setTimeout(() => {
      openActionSheet({ items: longPress.items }).then(
        (i) => longPress.onItem(i, urls[shown] ?? ''),
        () => {},
      );
    }, 600);
  };
  const events = ['pointerup', 'pointercancel'] as const;
  if (longPress) {
    document.addEventListener('pointerdown', press);
    document.addEventListener('pointermove', moved);
    for (const type of events) document.addEventListener(type, cancel);
  }
  return show({
    images: urls,
    startPosition: current,
    closeable: true,
    loop,
    showIndex: true,
    onChange: (index: number) => (shown = index),
    onClose: () => {
      cancel();
      document.removeEventListener('pointerdown', press);
      document.removeEventListener('pointermove', moved);
      for (const type of events) document.removeEventListener(type, cancel);
    },
  });
}
