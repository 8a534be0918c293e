import type { Generated } from 'kysely';

/**
 * Table types of the catalogue, orders, money and community tables
 * (migrations 002 and 003). Times are unix seconds; money is integer cents.
 */
export interface OrderTypesTable {
  value: number;
  label: string;
  sort: number;
}

export interface ZonesTable {
  id: number;
  /** 0 for a zone group. */
  parent_id: number;
  name: string;
  /** 1 Android, 2 iOS. */
  platform: number;
  sort: number;
}

export interface RankTiersTable {
  id: number;
  name: string;
  sort: number;
}

export interface RankLevelsTable {
  id: number;
  tier_id: number;
  name: string;
  level: number;
  step_price: number;
}

export interface PriceBandsTable {
  id: Generated<number>;
  kind: 'peak' | 'combat';
  start_value: number;
  end_value: number;
  cents: number;
  unit: number;
}

export interface CombatOptionsTable {
  id: Generated<number>;
  value: number;
  label: string;
  sort: number;
}

export interface HeroesTable {
  id: Generated<number>;
  name: string;
  price_percent: number;
  sort: number;
}

export interface InsuranceOptionsTable {
  id: Generated<number>;
  amount: number;
  sort: number;
}

export interface RaiseStepsTable {
  id: Generated<number>;
  price: number;
  sort: number;
}

export interface LevelRulesTable {
  level: number;
  order_num: number;
  subsidy: number;
}

export interface DepositRulesTable {
  id: number;
  bail_percent: number;
  bail_min: number;
  efficiency_percent: number;
  efficiency_min: number;
}

export interface CouponTemplatesTable {
  id: number;
  name: string;
  amount: number;
  min_amount: number;
  valid_days: number;
  expire_time: number;
  status: number;
  sort: number;
}

export interface BannersTable {
  id: Generated<number>;
  name: string;
  image: string;
  text: string;
  status: number;
  sort: number;
}

export interface NoticesTable {
  id: Generated<number>;
  text: string;
  status: number;
  sort: number;
}

export interface HelpDocsTable {
  id: Generated<number>;
  group_name: string;
  title: string;
  summary: string;
  img: string;
  text: string;
  sort: number;
  createtime: number;
}

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  target_play_id: Generated<number>;
  taker_id: Generated<number>;
  category_match_id: number;
  category_id: number;
  zone_group_id: number;
  platform: number;
  category_name_text: string;
  category_id_text: string;
  order_name: string;
  inscription: Generated<string>;
  hero: Generated<number>;
  level_start: Generated<number>;
  level_end: Generated<number>;
  start_tier: Generated<number>;
  end_tier: Generated<number>;
  start_score: Generated<number>;
  end_score: Generated<number>;
  start_combat: Generated<number>;
  end_combat: Generated<number>;
  hero_id: Generated<number>;
  hero_name: Generated<string>;
  heroname: Generated<string>;
  gamename: string;
  account: string;
  password_enc: string;
  gamemobile: string;
  callphone: string;
  callqq: Generated<string>;
  isaddiction: Generated<number>;
  ishero: Generated<number>;
  mark: Generated<string>;
  limithours: Generated<number>;
  min_price: Generated<number>;
  insurance: Generated<number>;
  pay_price: number;
  coupon_id: Generated<number>;
  coupon_amount: Generated<number>;
  paid_amount: Generated<number>;
  bail_price: Generated<number>;
  efficiency_price: Generated<number>;
  ensure_amount: Generated<number>;
  status: number;
  hall: Generated<number>;
  accept_seconds: Generated<number>;
  intervene_rate: Generated<number>;
  start_img: Generated<number>;
  end_img: Generated<number>;
  star: number | null;
  intervened: Generated<number>;
  /** How the order ended: settled, auto, released, refunded, split, cancelled, expired. */
  outcome: Generated<string>;
  createtime: number;
  paytime: Generated<number>;
  taketime: Generated<number>;
  applytime: Generated<number>;
  finishtime: Generated<number>;
  updatetime: number;
}

export interface OrderImagesTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  kind: 'start' | 'end' | 'unusual';
  /** JSON list of image addresses. */
  images: string;
  text: string;
  createtime: number;
}

export interface BalanceLogTable {
  id: Generated<number>;
  user_id: number;
  /** Signed change of the available balance. */
  money: number;
  /** Signed change of the frozen amount. */
  lock_change: number;
  /** Signed change of the money held for withdrawals (wallet). */
  held_change: Generated<number>;
  money_after: number;
  lock_after: number;
  memo: string;
  flag: number;
  kind: string;
  order_id: Generated<number>;
  createtime: number;
}

export interface PlatformLogTable {
  id: Generated<number>;
  money: number;
  kind: string;
  memo: string;
  order_id: number;
  user_id: number;
  createtime: number;
}

export interface UserCouponsTable {
  id: Generated<number>;
  user_id: number;
  template_id: number;
  source: 'claim' | 'grant';
  name: string;
  amount: number;
  min_amount: number;
  starttime: number;
  endtime: number;
  status: number;
  order_id: Generated<number>;
  createtime: number;
}

export interface MobileChecksTable {
  user_id: number;
  mobile: string;
  expires_at: number;
}

export interface FollowsTable {
  id: Generated<number>;
  user_id: number;
  follow_id: number;
  createtime: number;
}

export interface FootprintsTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  createtime: number;
}

export interface BoosterApplicationsTable {
  id: Generated<number>;
  user_id: number;
  realname: string;
  identity_enc: string;
  identity_images: string;
  name1: string;
  name2: string;
  name3: string;
  record1_images: string;
  record2_images: string;
  record3_images: string;
  status: number;
  remark: string;
  createtime: number;
  updatetime: number;
}

export interface OrderTables {
  order_types: OrderTypesTable;
  zones: ZonesTable;
  rank_tiers: RankTiersTable;
  rank_levels: RankLevelsTable;
  price_bands: PriceBandsTable;
  combat_options: CombatOptionsTable;
  heroes: HeroesTable;
  insurance_options: InsuranceOptionsTable;
  raise_steps: RaiseStepsTable;
  level_rules: LevelRulesTable;
  deposit_rules: DepositRulesTable;
  coupon_templates: CouponTemplatesTable;
  banners: BannersTable;
  notices: NoticesTable;
  help_docs: HelpDocsTable;
  orders: OrdersTable;
  order_images: OrderImagesTable;
  balance_log: BalanceLogTable;
  platform_log: PlatformLogTable;
  user_coupons: UserCouponsTable;
  mobile_checks: MobileChecksTable;
  follows: FollowsTable;
  footprints: FootprintsTable;
  booster_applications: BoosterApplicationsTable;
}
