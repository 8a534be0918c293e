/**
 * The order form's pickers: `category` (zones), `category1` (current rank) and `category2`
 * (target rank) share one two-column form and differ only in their title; the hero picker.
 */
import { defineComponent, h } from 'vue';
import TwoColumnPicker from './TwoColumnPicker.vue';

export type { PickerMain, PickerSub } from './TwoColumnPicker.vue';
export type { PickerHero } from './HeroPicker.vue';
export { default as HeroPicker } from './HeroPicker.vue';
export { TwoColumnPicker };

/** A two-column picker with a fixed title; every other prop and event passes through. */
function titled(name: string, title: string) {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup:
      (_props, { attrs }) =>
      () =>
        h(TwoColumnPicker, { ...attrs, title } as never),
  });
}

export const category = titled('category', '选择服务区');
export const category1 = titled('category1', '当前段位');
export const category2 = titled('category2', '目标段位');
