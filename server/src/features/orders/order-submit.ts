import { randomInt } from 'node:crypto';
import { ORDER_TYPE } from '@tolmira/contract';
import type { InputOf } from '@tolmira/contract/operations';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { zoneById } from '../catalogue/catalogue.js';
import { formatDateTime } from '../../shared/china-time.js';
import { parseYuan, yuan } from '../../shared/money.js';
import {
  combatPrice,
  payPrice,
  peakPrice,
  rankById,
  rankByLevel,
  rankPrice,
  wholeNumber,
} from '../catalogue/pricing.js';
import { STATUS_UNPAID } from '../../shared/order-status.js';
import { seal } from '../../shared/secret-box.js';
import { withUniqueNumber } from '../../shared/unique-number.js';
import { recordEvent } from '../order-record/record.js';

/** The order form, as the contract parses it. */
export type SubmitInput = InputOf<'submit'>;

export const MOBILE_RE = /^1[3-9]\d{9}$/;
export const QQ_RE = /^[1-9]\d{4,9}$/;
const MAX_LIMIT_HOURS = 720;

/** A bounded text field: required ones refuse with `msg` when empty. */
function field(v: string, max: number, msg: string, required = true): string {
  if (required && !v) refuse(msg);
  if (v.length > max) refuse(msg);
  return v;
}

function inscription(v: string, type: number): string {
  if (!v) refuse('请完善信息');
  if (type === ORDER_TYPE.RANK && v.includes('.')) refuse('铭文等级不能为小数！');
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(v)) refuse('请输入正确的铭文等级');
  if (Number(v) > 150) refuse('铭文等级不能大于150！');
  return v;
}

function heroCount(v: string, required: boolean): number {
  if (!v) {
    if (required) refuse('请完善信息');
    return 0;
  }
  if (!/^\d{1,4}$/.test(v) || Number(v) > 999) {
    if (required) refuse('请输入正确的英雄个数！');
    return 0;
  }
  return Number(v);
}

interface Goal {
  price: number;
  order_name: string;
  level_start: number;
  level_end: number;
  start_tier: number;
  end_tier: number;
  start_score: number;
  end_score: number;
  start_combat: number;
  end_combat: number;
  hero_id: number;
  hero_name: string;
}

const EMPTY_GOAL: Goal = {
  price: 0,
  order_name: '',
  level_start: 0,
  level_end: 0,
  start_tier: 0,
  end_tier: 0,
  start_score: 0,
  end_score: 0,
  start_combat: 0,
  end_combat: 0,
  hero_id: 0,
  hero_name: '',
};

/** What the order type asks for, checked against the catalogue, and its price from the price tables. */
async function goalOf(deps: Deps, type: number, input: SubmitInput): Promise<Goal> {
  const db = deps.db;
  if (type === ORDER_TYPE.RANK) {
    const start = await rankById(db, input.level_start);
    if (!start) refuse('请选择当前段位');
    const end = await rankById(db, input.level_end);
    if (!end) refuse('请选择目标段位');
    const price = await rankPrice(db, start.level, end.level);
    return {
      ...EMPTY_GOAL,
      price,
      order_name: `${start.name}-${end.name}`,
      level_start: start.level,
      level_end: end.level,
      start_tier: start.tier_id,
      end_tier: end.tier_id,
    };
  }
  if (type === ORDER_TYPE.PEAK) {
    const start = wholeNumber(input.start_score, '请输入当前分数');
    const end = wholeNumber(input.end_score, '请输入目标分数');
    const price = await peakPrice(db, start, end);
    return { ...EMPTY_GOAL, price, order_name: `巅峰赛 ${start}分-${end}分`, start_score: start, end_score: end };
  }
  if (type === ORDER_TYPE.COMBAT) {
    const hero = await db
      .selectFrom('heroes')
      .select(['id', 'name'])
      .where('id', '=', input.hero_id)
      .executeTakeFirst();
    if (!hero) refuse('请选择英雄名称');
    const rank = await rankByLevel(db, input.level_start);
    if (!rank) refuse('请选择当前段位');
    const start = wholeNumber(input.start_combat, '请输入当前战力');
    const end = wholeNumber(input.end_combat, '请选择目标战力');
    const price = await combatPrice(db, start, end, hero.id);
    return {
      ...EMPTY_GOAL,
      price,
      order_name: `${hero.name} ${start}战力-${end}战力`,
      level_start: rank.level,
      start_tier: rank.tier_id,
      start_combat: start,
      end_combat: end,
      hero_id: hero.id,
      hero_name: hero.name,
    };
  }
  const task = input.order_name;
  if (!task) refuse('请完善信息');
  if (task.length > 100) refuse('任务内容不能超过100字');
  return { ...EMPTY_GOAL, order_name: task };
}

async function insuranceOf(deps: Deps, v: string): Promise<number> {
  if (v === '' || v === 'false' || v === '0') return 0;
  const cents = parseYuan(v);
  const option =
    cents !== null &&
    (await deps.db.selectFrom('insurance_options').select('id').where('amount', '=', cents).executeTakeFirst());
  if (!option || cents === null) refuse('请选择正确的保险');
  return cents;
}

async function targetBooster(deps: Deps, userId: number, id: number): Promise<number> {
  if (id === 0) return 0;
  if (id === userId) refuse('不能找自己代练！');
  const booster = await deps.db
    .selectFrom('users')
    .select(['id', 'level'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!booster || !(booster.level >= 1)) refuse('该代练不存在');
  return id;
}

export function newOrderNo(now: number): string {
  const stamp = formatDateTime(now).replace(/\D/g, '');
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/**
 * Validates the order form, prices the choice from the database and creates
 * the unpaid order (status 1, out of every list). The publisher's earlier
 * unpaid orders are dropped: each tap of "发布订单" makes a new one, and an
 * unpaid order holds no money.
 */
export async function submit(deps: Deps, userId: number, input: SubmitInput) {
  const type = input.category_match_id;
  const typeRow = await deps.db.selectFrom('order_types').select('value').where('value', '=', type).executeTakeFirst();
  if (!typeRow) refuse('请选择代练类型');
  const zone = await zoneById(deps.db, input.category_id);
  if (!zone) refuse('请选择游戏区服');

  const boosting = type !== ORDER_TYPE.CUSTOM;
  const ins = boosting ? inscription(input.inscription, type) : '';
  const hero = heroCount(input.hero, type === ORDER_TYPE.RANK || type === ORDER_TYPE.PEAK);
  const goal = await goalOf(deps, type, input);

  const price = parseYuan(input.min_price);
  if (price === null) refuse(type === ORDER_TYPE.CUSTOM ? '请输入订单价格' : '价格有误，请重新选择');
  if (price <= 0) refuse('订单价格必须大于0');
  if (price < goal.price) refuse(`订单价格不能低于最低价格${yuan(goal.price)}元`);

  const limitText = input.limithours;
  if (!/^\d{1,4}$/.test(limitText) || Number(limitText) < 1 || Number(limitText) > MAX_LIMIT_HOURS) {
    refuse(limitText ? `代练时限需在1-${MAX_LIMIT_HOURS}小时之间` : '请完善信息');
  }
  const account = field(input.account, 50, '请输入正确的游戏账号');
  const password = field(input.password, 64, '请输入正确的游戏密码');
  const gamename = field(input.gamename, 30, '请输入正确的游戏角色名');
  const gamemobile = input.gamemobile;
  if (!MOBILE_RE.test(gamemobile)) refuse(gamemobile ? '请填写正确手机号码' : '请输入手机号码');
  const callphone = input.callphone;
  if (!MOBILE_RE.test(callphone)) refuse(callphone ? '请填写正确的联系电话' : '请输入联系电话');
  const callqq = input.callqq;
  if (!QQ_RE.test(callqq)) refuse('请输入正确格式的QQ号码');
  const isaddiction = Number(input.isaddiction);
  const ishero = Number(input.ishero);
  const heroname = field(input.heroname, 30, '指定英雄不能超过30字', false);
  const mark = field(input.mark, 1000, '代练要求不能超过1000字', false);
  const insurance = await insuranceOf(deps, input.insurance);
  const target = await targetBooster(deps, userId, input.play_id);

  const ticked = (isaddiction === 2 ? 1 : 0) + (ishero === 2 ? 1 : 0);
  const pay = payPrice(price, ticked, insurance);
  const now = nowSeconds(deps);

  // The whole transaction runs again on a number already taken: on PostgreSQL the failed insert ends it.
  const id = await withUniqueNumber(
    'order_no',
    () => newOrderNo(now),
    (orderNo) =>
      deps.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('orders').where('user_id', '=', userId).where('status', '=', STATUS_UNPAID).execute();
        const row = await trx
          .insertInto('orders')
          .values({
            order_no: orderNo,
            user_id: userId,
            target_play_id: target,
            category_match_id: type,
            category_id: zone.id,
            zone_group_id: zone.groupId,
            platform: zone.platform,
            category_name_text: zone.groupName,
            category_id_text: zone.name,
            order_name: goal.order_name,
            inscription: ins,
            hero,
            level_start: goal.level_start,
            level_end: goal.level_end,
            start_tier: goal.start_tier,
            end_tier: goal.end_tier,
            start_score: goal.start_score,
            end_score: goal.end_score,
            start_combat: goal.start_combat,
            end_combat: goal.end_combat,
            hero_id: goal.hero_id,
            hero_name: goal.hero_name,
            heroname,
            gamename,
            account,
            password_enc: seal(deps.config.secretKey, 'game-password', password),
            gamemobile,
            callphone,
            callqq,
            isaddiction,
            ishero,
            mark,
            limithours: Number(limitText),
            min_price: price,
            insurance,
            pay_price: pay,
            status: STATUS_UNPAID,
            hall: 0,
            createtime: now,
            updatetime: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await recordEvent(
          trx,
          row.id,
          'posted',
          { user: userId },
          { order_no: orderNo, order_name: goal.order_name, pay_price: pay },
          now,
        );
        return row.id;
      }),
  );
  return { order_id: id, pay_price: yuan(pay) };
}
