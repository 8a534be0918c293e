/**
 * One row of a list, rendered by the list's own row slot. A row is a component of its own so that
 * a list that grows re-renders only its new rows: Vue skips a row whose props (the item, its
 * index and the slot) are the ones it had, however often the list around it renders.
 */
import { defineComponent, renderSlot, type PropType, type Slot } from 'vue';

export default defineComponent({
  name: 'ListRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    render: { type: Function as PropType<Slot>, required: true },
  },
  setup(props) {
    return () => renderSlot({ default: props.render }, 'default', { item: props.item, index: props.index });
  },
});
