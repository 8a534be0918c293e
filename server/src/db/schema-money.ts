import type { Generated } from 'kysely';

/**
 * Table types of the wallet (migration 005). Times are unix seconds; money is
 * integer cents. The columns it adds to `users` (`held_money`) and
 * `balance_log` (`held_change`) are typed with those tables.
 */
export interface RechargeOptionsTable {
  id: Generated<number>;
  money: number;
  sort: number;
}

export interface RechargesTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  amount: number;
  /** 1 WeChat Pay, 2 Alipay. */
  type: number;
  /** 0 pending, 1 paid, 2 expired. */
  status: Generated<number>;
  provider_trade_no: Generated<string>;
  /** The pay provider that confirmed it (`sandbox`, `wechatpay`, `alipay`). */
  provider: Generated<string>;
  expires_at: number;
  paid_at: Generated<number>;
  createtime: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  fee: number;
  /** 1 WeChat, 2 Alipay, 3 bank card. */
  type: number;
  account: string;
  /** 1 waiting for staff, 2 paid, 3 rejected, 4 paying at the provider, 5 failed at the provider. */
  status: Generated<number>;
  staff_note: Generated<string>;
  handled_at: Generated<number>;
  createtime: number;
  /** The provider paying it out ('' = staff by hand), our business number there and its transfer id. */
  payout_provider: Generated<string>;
  payout_no: Generated<string>;
  transfer_id: Generated<string>;
  /** The provider's reason when the payout failed. */
  fail_reason: Generated<string>;
  /** When the provider was last asked about a pending payout (unix seconds). */
  checked_at: Generated<number>;
}

export interface PayoutAccountsTable {
  user_id: number;
  alipay_name: Generated<string>;
  alipay_no: Generated<string>;
  alipay_img: Generated<string>;
  alibind: Generated<number>;
  weixin_name: Generated<string>;
  weixin_phone: Generated<string>;
  weixin_img: Generated<string>;
  wxbind: Generated<number>;
  bank_name: Generated<string>;
  bank_realname: Generated<string>;
  bank_no: Generated<string>;
  cardbind: Generated<number>;
  updatetime: number;
}

export interface PayoutImagesTable {
  id: Generated<number>;
  token: string;
  user_id: number;
  mime: string;
  data: Buffer;
  createtime: number;
}

export interface SandboxPayOrdersTable {
  id: Generated<number>;
  trade_no: string;
  out_trade_no: string;
  amount: number;
  method: string;
  subject: string;
  /** 0 open, 1 paid, 2 cancelled. */
  status: Generated<number>;
  expires_at: number;
  createtime: number;
}

export interface SandboxPayNotificationsTable {
  id: Generated<number>;
  out_trade_no: string;
  /** The notification's form fields as JSON, exactly as sent. */
  body: string;
  /** What the server answered ("success" / "fail"). */
  answer: Generated<string>;
  createtime: number;
}

export interface MoneyTables {
  recharge_options: RechargeOptionsTable;
  recharges: RechargesTable;
  withdrawals: WithdrawalsTable;
  payout_accounts: PayoutAccountsTable;
  payout_images: PayoutImagesTable;
  sandbox_pay_orders: SandboxPayOrdersTable;
  sandbox_pay_notifications: SandboxPayNotificationsTable;
}
