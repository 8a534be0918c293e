/**
 * The insurance choice of the confirmation page. The marks are what is charged: a marked
 * amount tile is the insurance sent, a marked "不购买" sends 0, and nothing marked sends
 * false (no choice). Tapping a marked tile again withdraws it; an amount tile and "不购买"
 * exclude each other. Every tap needs the insurance-agreement tick first.
 */
import { reactive } from 'vue';
import type { UiService } from '../../../platform/types';

export interface InsuranceOption {
  amount: string | number;
  marked: boolean;
  /** 1, 2, 3 … in the order received. */
  position: number;
}

export type InsuranceChoice = false | string | number;

export function createInsurance(ui: Pick<UiService, 'toast'>) {
  const state = reactive({
    options: [] as InsuranceOption[],
    /** The "不购买" mark. */
    none: false,
    agreed: false,
    insurance: false as InsuranceChoice,
  });

  const allowed = () => {
    if (!state.agreed) ui.toast({ title: '请确认勾选！', icon: 'none', duration: 2000 });
    return state.agreed;
  };

  return {
    state,
    setOptions(list: unknown) {
      const rows = Array.isArray(list) ? (list as { amount?: string | number }[]) : [];
      state.options = rows.map((r, i) => ({ amount: r?.amount ?? '', marked: false, position: i + 1 }));
    },
    /** The agreement tick flips; a choice already made stays. */
    toggleAgree() {
      state.agreed = !state.agreed;
    },
    tapAmount(option: InsuranceOption) {
      if (!allowed()) return;
      const marked = !option.marked;
      for (const o of state.options) o.marked = false;
      option.marked = marked;
      state.none = false;
      state.insurance = marked ? option.amount : false;
    },
    tapNone() {
      if (!allowed()) return;
      state.none = !state.none;
      for (const o of state.options) o.marked = false;
      state.insurance = state.none ? 0 : false;
    },
  };
}

export type Insurance = ReturnType<typeof createInsurance>;
