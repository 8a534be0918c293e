/**
 * The date-range filter of the balance log and the withdrawal records: the picker delivers a
 * (start, end) pair, kept as `starttime`/`endtime` texts until the page is left; cancelling
 * changes nothing. Each delivered range reloads the list from page 1.
 */
import { reactive } from 'vue';
import { dayText } from './amount';

export function useDateRange(onChange: () => void) {
  const state = reactive({ starttime: '', endtime: '', picking: false });
  return {
    state,
    open: () => (state.picking = true),
    close: () => (state.picking = false),
    choose(range: [Date, Date] | Date[]) {
      state.picking = false;
      const [start, end] = range;
      if (!start || !end) return;
      state.starttime = dayText(start);
      state.endtime = dayText(end);
      onChange();
    },
  };
}

export type DateRangeControl = ReturnType<typeof useDateRange>;
