/**
 * Parts of a page that its first frame leaves out:
 * - `shownOnce(() => state.show)`: for what only an interaction shows (dialogs, sheets, keypads,
 *   a tab not yet opened). Turns true the moment the condition first holds and stays true, so
 *   the part (an async component) is fetched and mounted then and kept mounted afterwards (its
 *   closing animation and state survive).
 * - `afterFirstFrame()`: for what lies below the first screen. Turns true in the task after the
 *   page's first frame, so opening the page costs one frame of the screen's top and the rest
 *   renders a moment later (two shorter tasks instead of one long one).
 */
import { onMounted, ref, watch, type Ref } from 'vue';

export function shownOnce(condition: () => boolean): Readonly<Ref<boolean>> {
  const seen = ref(condition());
  if (!seen.value) {
    const stop = watch(
      condition,
      (now) => {
        if (!now) return;
        seen.value = true;
        stop();
      },
      { flush: 'sync' },
    );
  }
  return seen;
}

/** Call in a component's setup. */
export function afterFirstFrame(): Readonly<Ref<boolean>> {
  const ready = ref(false);
  onMounted(() => {
    if (typeof requestAnimationFrame !== 'function') {
      ready.value = true;
      return;
    }
    // The frame is produced after the animation frame callback; the next task runs after it.
    requestAnimationFrame(() => setTimeout(() => (ready.value = true), 0));
  });
  return ready;
}
