/**
 * A page's failed load: the requests a page sends while it loads (from its `onLoad` / `onShow`
 * until none of them is in flight any more, the requests their answers lead to included) are
 * watched, and one that gets no answer marks the page as failed, so the page shows "请求失败，
 * 点击重新加载" instead of the zeros and blanks of data that never came. Requests sent later (a
 * tap) and lists with an error state of their own (`ownError`) are not watched.
 */
import { reactive } from 'vue';
import { isNoAnswer, reportNoAnswer, type Ajax, type AjaxOptions } from '../http/ajax';
import type { UiService } from '../platform/types';

export interface LoadFailure {
  readonly state: { failed: boolean };
  /** A load step starts (a hook runs): requests sent from now on are watched. */
  begin(): void;
  clear(): void;
  /** The page's `$ajax`, watching its requests while the page loads. */
  watch(ajax: Ajax): Ajax;
}

export function createLoadFailure(ui: Pick<UiService, 'toast'>): LoadFailure {
  const state = reactive({ failed: false });
  let open = false;
  let inFlight = 0;
  let closing: ReturnType<typeof setTimeout> | undefined;

  // The watch closes one task after the last watched request ended: a request sent from an
  // answer's callback or after an `await` of it is still part of the load.
  function closeSoon() {
    clearTimeout(closing);
    closing = setTimeout(() => {
      if (inFlight === 0) open = false;
    }, 0);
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
      const fail = (error: unknown) => {
        if (isNoAnswer(error)) state.failed = true;
      };
      if (options.promise) {
        const answer = ajax(options as AjaxOptions<unknown> & { promise: true });
        answer.then(settled, (error: unknown) => {
          fail(error);
          settled();
        });
        return answer;
      }
      return ajax({
        ...options,
        fail: (error: unknown) => {
          fail(error);
          if (options.fail) options.fail(error);
          else if (isNoAnswer(error)) reportNoAnswer(ui);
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
    },
    watch,
  };
}
