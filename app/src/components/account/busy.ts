/**
 * A tap guard for buttons that send requests: a second tap while the first one's work is
 * still running is ignored.
 */
import { readonly, ref } from 'vue';

export function useBusy() {
  const busy = ref(false);
  return {
    /** True while the guarded work runs; the view may show it. */
    busy: readonly(busy),
    /** Claims the guard; false when it is taken already (the tap is then ignored). */
    begin(): boolean {
      if (busy.value) return false;
      busy.value = true;
      return true;
    },
    end(): void {
      busy.value = false;
    },
  };
}
