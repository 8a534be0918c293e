/**
 * A text and up to 9 screenshots sent with an order's id: the application for acceptance
 * (`upEndImg`) and the call for customer service (`orderunusual`). After the server's success
 * the page shows its message and goes back after a delay, but only while it is still on top.
 * The send button ignores taps while its request is in flight, and after a success (the page
 * is about to leave; a repeat would only be refused).
 */
import { reactive } from 'vue';
import type { EndpointKey } from '@tolmira/contract';
import type { PageContext } from '../../context';
import { laterWhileOnTop } from '../account/delays';
import { usePictures } from './pictures';

export const EVIDENCE_MAX_PICTURES = 9;
export const NO_PICTURE = '请上传图片';

export interface EvidenceFormOptions {
  endpoint: EndpointKey;
  /** Field names of the pictures and the text. */
  imagesField: string;
  textField: string;
  /** Toast for an empty text. */
  emptyText: string;
  /** Delay before going back after a success, in ms. */
  backAfter: number;
}

export function useEvidenceForm(ctx: PageContext, options: EvidenceFormOptions) {
  const state = reactive({ orderId: '', text: '', sending: false, sent: false });
  const pictures = usePictures(ctx, { max: EVIDENCE_MAX_PICTURES, askFirst: true });

  ctx.onLoad((params) => {
    state.orderId = String(params.id ?? '');
  });

  async function send() {
    if (state.sending || state.sent) return;
    if (!state.text.trim()) {
      ctx.ui.toast({ title: options.emptyText, icon: 'none' });
      return;
    }
    if (!pictures.state.urls.length) {
      ctx.ui.toast({ title: NO_PICTURE, icon: 'none' });
      return;
    }
    state.sending = true;
    try {
      await ctx.$ajax({
        path: ctx.$api[options.endpoint],
        data: {
          order_id: state.orderId,
          [options.imagesField]: [...pictures.state.urls],
          [options.textField]: state.text,
        },
        success: (_data, msg) => {
          state.sent = true;
          if (msg) ctx.ui.toast({ title: msg, icon: 'none' });
          laterWhileOnTop(ctx.timers, options.backAfter, () => void ctx.$Router.back());
        },
      });
    } finally {
      state.sending = false;
    }
  }

  return { state, pictures, send };
}
