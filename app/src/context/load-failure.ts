/**
 * A page's failed load: the requests a page sends while it loads (from its `onLoad` / `onShow`
 * until none of them is in flight any more, the requests their answers lead to included) are
 * watched. Until the page has loaded once, one that gets no answer marks the page as failed, so
 * it shows "请求失败，点击重新加载" (and no toast besides) instead of the zeros and blanks of
 * data that never came. A page that loaded before keeps what it shows, and the failure is the
 * request layer's usual toast. Requests sent later (a tap) and lists with an error state of
 * their own (`ownError`) are not watched.
 */
import { reactive } from 'vue';
import { isNoAnswer, reportNoAnswer, type Ajax, type AjaxOptions } from '../http/ajax';
import type { UiService } from '../platform/types';

export interface LoadFailure {
  readonly state: { failed: boolean };
  /** A load step starts (a hook runs): requests sent from now on are watched. */
  begin(): void;
  /** Loading again from the start (the failed-load view's reload). */
  clear(): void;
  /** The page's `$ajax`, watching its requests while the page loads. */
  watch(ajax: Ajax): Ajax;
}

export function createLoadFailure(ui: Pick<UiService, 'toast'>): LoadFailure {
  const state = reactive({ failed: false });
  let open = false;
  let inFlight = 0;
  let failedNow = false;
  let loadedOnce = false;
  let closing: ReturnType<typeof setTimeout> | undefined;

  // The watch closes one task after the last watched request ended: a request sent from an
  // answer's callback or after an `await` of it is still part of the load.
  function closeSoon() {
    clearTimeout(closing);
    closing = setTimeout(() => {
      if (inFlight > 0) return;
      open = false;
      if (!failedNow) loadedOnce = true;
      failedNow = false;
    }, 0);
  }

  /** Whether the failed-load view takes this failure (else it is reported as usual). */
  function takeFailure(error: unknown): boolean {
    if (!isNoAnswer(error)) return false;
    failedNow = true;
    if (loadedOnce) return false;
    state.failed = true;
    return true;
  }

  function watch(ajax: Ajax): Ajax {
    const watched = (options: AjaxOptions<unknown>) => {
      if (!open || options.ownError) return ajax(options);
      inFlight++;
      clearTimeout(closing);
      const settled = () => {
        inFlight--;
        if (inFlight === 0) closeSoon();
      };
      if (options.promise) {
        const answer = ajax(options as AjaxOptions<unknown> & { promise: true });
        answer.then(settled, (error: unknown) => {
          takeFailure(error);
          settled();
        });
        return answer;
      }
      return ajax({
        ...options,
        fail: (error: unknown) => {
          const taken = takeFailure(error);
          if (options.fail) options.fail(error);
          else if (!taken && isNoAnswer(error)) reportNoAnswer(ui);
        },
      }).finally(settled);
    };
    return Object.assign(watched, { prefetch: ajax.prefetch }) as unknown as Ajax;
  }

  return {
    state,
    begin() {
      open = true;
      if (inFlight === 0) closeSoon();
    },
    clear() {
      state.failed = false;
      failedNow = false;
    },
    watch,
  };
}
