/**
 * Toasts, the loading indicator, dialogs and action sheets drawn with Vant. Shared by the
 * browser and Capacitor platforms. Dialogs, action sheets and image preview load on first use,
 * so they stay out of the first load.
 */
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import {
  DEFAULT_TOAST_DURATION,
  type ActionSheetOptions,
  type DialogOptions,
  type ToastOptions,
  type UiService,
} from '../types';
import { browserScreen, toastTop } from './toast-place';

/** A toast announces itself as a status line (Vant draws it as an unnamed dialog). */
function markToastsAsStatus() {
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => {
    for (const el of document.querySelectorAll('.van-toast')) {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
    }
  });
}

export function createVantUi(): UiService {
  // Vant shows one toast at a time; we remember which kind is up so that hiding the loading
  // indicator never closes a toast that replaced it.
  let overlay: 'toast' | 'loading' | null = null;

  return {
    toast(options: ToastOptions | string) {
      const o = typeof options === 'string' ? { title: options } : options;
      overlay = 'toast';
      // Placed where it covers no control of what is under it (see toast-place.ts).
      document.documentElement.style.setProperty('--van-toast-position-top-distance', `${toastTop(browserScreen())}px`);
      showToast({
        type: o.icon === 'success' ? 'success' : 'text',
        message: o.title,
        duration: o.duration ?? DEFAULT_TOAST_DURATION,
        forbidClick: o.mask ?? false,
        position: 'top',
        onClose: () => {
          if (overlay === 'toast') overlay = null;
        },
      });
      markToastsAsStatus();
    },
    showLoading(title = '') {
      overlay = 'loading';
      showLoadingToast({ message: title, forbidClick: true, duration: 0 });
      markToastsAsStatus();
    },
    hideLoading() {
      if (overlay !== 'loading') return;
      overlay = null;
      closeToast();
    },
    hideToast() {
      overlay = null;
      closeToast();
    },
    endPageToast() {
      if (overlay !== 'toast') return;
      overlay = null;
      closeToast();
    },
    async dialog(options: DialogOptions) {
      const { showConfirmDialog, showDialog } = await import('./dialog');
      const showCancel = options.showCancel ?? true;
      const open = showCancel ? showConfirmDialog : showDialog;
      try {
        await open({
          title: options.title,
          message: options.content,
          showCancelButton: showCancel,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
        });
        return true;
      } catch {
        return false;
      }
    },
    async actionSheet(options: ActionSheetOptions) {
      const { openActionSheet } = await import('./action-sheet');
      return openActionSheet(options);
    },
    hideKeyboard() {
      const el = document.activeElement;
      if (el instanceof HTMLElement) el.blur();
    },
  };
}
