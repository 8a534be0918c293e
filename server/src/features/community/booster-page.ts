import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { formatDateTime } from '../../shared/china-time.js';
import { displayName } from '../../shared/display-name.js';
import { follows } from './follows.js';
import { yuan } from '../../shared/money.js';
import { boosterRecord } from '../orders/order-stats.js';
import { TAKEN_STATUSES } from '../../shared/order-status.js';

const RECENT = 10;

/** A booster's public page: profile, record, whether the viewer follows, and recent orders. */
export async function playInfo(deps: Deps, viewerId: number | undefined, boosterId: number) {
  const u = boosterId
    ? await deps.db
        .selectFrom('users')
        .select(['id', 'nickname', 'mobile', 'avatar', 'signature', 'qq', 'level', 'createtime'])
        .where('id', '=', boosterId)
        .where('status', '=', 1)
        .executeTakeFirst()
    : undefined;
  if (!u) refuse('用户不存在');
  const record = await boosterRecord(deps.db, u.id);
  const recent = await deps.db
    .selectFrom('orders')
    .select(['order_name', 'category_name_text', 'category_id_text', 'pay_price', 'finishtime', 'status'])
    .where('taker_id', '=', u.id)
    .where('status', 'in', TAKEN_STATUSES)
    .orderBy('taketime', 'desc')
    .limit(RECENT)
    .execute();
  return {
    info: {
      id: u.id,
      avatar: u.avatar,
      username: displayName(u),
      signature: u.signature,
      qq: u.qq,
      level: u.level,
      day: Math.max(1, Math.ceil((nowSeconds(deps) - Number(u.createtime)) / 86400)),
      order_num: record.order_num,
      score: record.score.toFixed(1),
      state: (await follows(deps, viewerId, u.id)) ? 1 : 0,
    },
    list: recent.map((o) => ({
      order_name: o.order_name,
      category_name: `${o.category_name_text} ${o.category_id_text}`,
      pay_price: yuan(o.pay_price),
      finishtime: o.status === 4 ? formatDateTime(o.finishtime) : '',
    })),
  };
}
