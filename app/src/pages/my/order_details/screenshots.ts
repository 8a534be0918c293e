/**
 * The screenshot tab of the order details: the records uploaded for the order, and the start
 * screenshots form (a caption and up to 6 pictures, sent with `upStartImg`).
 */
import { reactive } from 'vue';
import { usePictures } from '../../../components/order-life/pictures';
import type { PageContext } from '../../../context';

export const START_MAX_PICTURES = 6;
export const CAPTION_MAX = 1000;

export interface ScreenshotRecord {
  img: string[];
  text: string;
  createtime: string;
  username: string;
}

/** The records of an `orderimgList` answer; a record without pictures shows none. */
export function readRecords(data: unknown): ScreenshotRecord[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      img: Array.isArray(r.img) ? r.img.filter((u): u is string => typeof u === 'string') : [],
      text: String(r.text ?? ''),
      createtime: String(r.createtime ?? ''),
      username: String(r.username ?? ''),
    }));
}

export function useScreenshots(ctx: PageContext, orderId: () => string, afterUpload: () => unknown) {
  const state = reactive({ records: [] as ScreenshotRecord[], loaded: false, caption: '', sending: false });
  const pictures = usePictures(ctx, { max: START_MAX_PICTURES });

  function loadRecords() {
    return ctx.$ajax({
      path: ctx.$api.orderimgList,
      data: { order_id: orderId() },
      success: (data) => {
        state.records = readRecords(data);
        state.loaded = true;
      },
    });
  }

  async function upload() {
    if (state.sending) return;
    if (!pictures.state.urls.length) {
      ctx.ui.toast({ title: '请上传图片', icon: 'none' });
      return;
    }
    state.sending = true;
    try {
      await ctx.$ajax({
        path: ctx.$api.upStartImg,
        data: { start_img: [...pictures.state.urls], order_id: orderId(), text: state.caption },
        success: () => {
          pictures.clear();
          state.caption = '';
          ctx.ui.toast({ title: '上传成功', icon: 'success' });
          void loadRecords();
          void afterUpload();
        },
      });
    } finally {
      state.sending = false;
    }
  }

  /** Full-screen preview of a record's first picture alone. */
  function preview(record: ScreenshotRecord) {
    const first = record.img[0];
    if (first) ctx.platform.images.preview({ urls: [first], current: 0 });
  }

  return { state, pictures, loadRecords, upload, preview };
}
