/** The wallet: balance and its log, recharge, withdrawal and the payout accounts. */
import { z } from 'zod';
import { date, form, int, oneOf, page, text, yuanTyped } from '../fields.js';

/** One money movement as the wallet lists it: `money` is the signed change of the balance, in yuan. */
const logEntry = z.object({ memo: z.string(), createtime: z.string(), money: z.string() });

const dateRange = {
  starttime: date('请选择正确的开始日期'),
  endtime: date('请选择正确的结束日期'),
};

/** A bound flag: 1 bound, 0 not. */
const flag = z.number().int().min(0).max(1);

export const moneyOperations = {
  moneyInfo: {
    request: form({}),
    reply: z.object({
      user_info: z.object({ money: z.string(), total_money: z.string(), lock_money: z.string() }),
      /** The latest movements. */
      list: z.array(logEntry),
    }),
  },
  moneylog: {
    request: form({
      strart: page(1, 10_000),
      page: page(10, 50),
      /** 0 all, 1 income, 2 expense, 3 recharge. */
      flag: int('参数错误', 0, 3, 0),
      ...dateRange,
    }),
    reply: z.object({ list: z.array(logEntry) }),
  },
  rechargeInfo: {
    request: form({}),
    reply: z.object({ list: z.array(z.object({ money: z.string() })) }),
  },
  opRecharge: {
    request: form({
      /** 1 WeChat Pay, 2 Alipay. */
      type: oneOf(['1', '2'] as const, '请选择充值方式', '1'),
      amount: yuanTyped('请输入正确的充值金额，最多两位小数'),
    }),
    reply: z.object({ order_no: z.string() }),
  },
  withdrawInfo: {
    request: form({}),
    reply: z.object({
      money: z.string(),
      withdraw_text: z.string(),
      alibind: flag,
      wxbind: flag,
      cardbind: flag,
    }),
  },
  opWithdraw: {
    request: form({
      amount: yuanTyped('请输入正确的提现金额，最多两位小数'),
      paypassword: text(20),
      /** 1 WeChat, 2 Alipay, 3 bank card. */
      type: oneOf(['1', '2', '3'] as const, '请选择到账账户', '1'),
    }),
    reply: z.null(),
  },
  withdrawList: {
    request: form({ strart: page(1, 10_000), page: page(10, 50), ...dateRange }),
    reply: z.object({
      list: z.array(
        logEntry.extend({
          /** 1 waiting for staff, 2 paid, 3 rejected. */
          status: z.number(),
        }),
      ),
    }),
  },
  bindCard: {
    // The kind is told by the fields sent: `alipay_no`, `weixin_phone` or `bank_no`.
    request: form({
      alipay_img: text(300),
      alipay_name: text(30, '姓名过长'),
      alipay_no: text(50, '支付宝账号过长'),
      weixin_img: text(300),
      weixin_name: text(30, '姓名过长'),
      weixin_phone: text(20, '微信手机号过长'),
      bank_name: text(30, '银行名称过长'),
      bank_realname: text(30, '姓名过长'),
      bank_no: text(30, '银行卡号过长'),
      mobile: text(20),
      code: text(10),
    }),
    reply: z.null(),
  },
};
