/**
 * A grid of screenshots picked and uploaded with `$selectFiles`, at most `max`. The add tile
 * asks for at most the room left; with `askFirst` an empty grid first offers an action sheet
 * with the single entry "图片".
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '../../context';

export const PICTURE_SOURCE = '图片';

export interface PicturesOptions {
  max: number;
  askFirst?: boolean;
}

export function usePictures(ctx: Pick<PageContext, '$selectFiles' | 'ui'>, options: PicturesOptions) {
  const state = reactive({ urls: [] as string[], picking: false });
  const room = computed(() => Math.max(0, options.max - state.urls.length));
  const canAdd = computed(() => room.value > 0);

  async function add() {
    if (!canAdd.value || state.picking) return;
    state.picking = true;
    try {
      if (options.askFirst && state.urls.length === 0) {
        try {
          await ctx.ui.actionSheet({ items: [PICTURE_SOURCE] });
        } catch {
          return;
        }
      }
      const urls = await ctx.$selectFiles({ maximum: room.value });
      // The picker may hand back more than asked for: the grid never holds more than `max`.
      if (urls?.length) state.urls.push(...urls.slice(0, room.value));
    } finally {
      state.picking = false;
    }
  }

  function remove(index: number) {
    state.urls.splice(index, 1);
  }

  function clear() {
    state.urls = [];
  }

  return { state, room, canAdd, add, remove, clear };
}

export type PicturesControl = ReturnType<typeof usePictures>;
