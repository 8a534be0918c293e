/**
 * `Whereaslevel`, the booster level: the user's grade, finished orders and a sentence about the
 * grade, then the rules of every grade. Reloaded on every showing; a missing part of the reply
 * counts as empty.
 */
import { reactive } from 'vue';
import { contactCustomerService } from '../../../common/customer-service';
import type { PageContext } from '../../../context/types';

export interface LevelUser {
  avatar: string;
  username: string;
  level: string;
  order_num: string;
  level_text: string;
}

export interface LevelRule {
  level: string;
  order_num: string;
  subsidy: string;
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const record = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : undefined);

export function readLevelInfo(data: unknown): { user: LevelUser | undefined; rules: LevelRule[] } {
  const d = record(data);
  const u = record(d?.user_info);
  const rules = Array.isArray(d?.level_list) ? d.level_list : [];
  return {
    user: u && {
      avatar: str(u.avatar),
      username: str(u.username),
      level: str(u.level),
      order_num: str(u.order_num),
      level_text: str(u.level_text),
    },
    rules: rules
      .map(record)
      .filter((r): r is Record<string, unknown> => !!r)
      .map((r) => ({
        level: str(r.level),
        order_num: str(r.order_num),
        subsidy: str(r.subsidy),
      })),
  };
}

export function useBoosterLevelPage(ctx: PageContext) {
  const state = reactive({ user: undefined as LevelUser | undefined, rules: [] as LevelRule[] });
  ctx.onShow(() =>
    ctx.$ajax({
      path: ctx.$api.leveInfo,
      success: (data) => Object.assign(state, readLevelInfo(data)),
    }),
  );
  return { state, contactService: () => contactCustomerService(ctx) };
}
