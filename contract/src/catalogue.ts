/**
 * The endpoint catalogue: every server operation the app may call, by key.
 *
 * Screens never write a server path themselves; they pass an entry of this
 * catalogue to `$ajax`, and the server registers its routes from the same
 * table, so a path cannot drift between the two sides.
 *
 * `filter` is carried into the request descriptor (negated) and is set on every
 * entry. `description` is a label and is never sent.
 *
 * Two pairs of keys share a path on purpose: `my`/`mycoupon` ("coupon/my") and
 * `resetpwd`/`userresetpwd` ("user/resetpwd").
 */
export interface EndpointEntry {
  readonly path: string;
  readonly filter: boolean;
  readonly description: string;
}

export const mainCatalogue = {
  register: { path: 'user/register', filter: true, description: '注册' },
  index: { path: 'index/index', filter: true, description: '首页' },
  expert: { path: 'index/expert', filter: true, description: '代练列表' },
  send: { path: 'sms/send', filter: true, description: '获取验证码' },
  login: { path: 'user/login', filter: true, description: '登录' },
  resetpwd: { path: 'user/resetpwd', filter: true, description: '重置密码' },
  categoryMatch: { path: 'game/categoryMatch', filter: true, description: '代练类型' },
  category: { path: 'game/category', filter: true, description: '游戏分区' },
  categoryLevel: { path: 'game/categoryLevel', filter: true, description: '游戏段位' },
  my: { path: 'coupon/my', filter: true, description: '我的现金券' },
  info: { path: 'user/info', filter: true, description: '个人中心首页' },
  profile: { path: 'user/profile', filter: true, description: '个人信息（查看与修改）' },
  upload: { path: 'addons/qiniu/index/upload', filter: true, description: '上传' },
  order: { path: 'index/order', filter: true, description: '接单首页' },
  followList: { path: 'user/followList', filter: true, description: '关注列表' },
  feedback: { path: 'user/feedback', filter: true, description: '意见反馈' },
  changemobile: { path: 'user/changemobile', filter: true, description: '修改手机号' },
  checkmobile: { path: 'user/checkmobile', filter: true, description: '确认手机号' },
  befollowList: { path: 'user/befollowList', filter: true, description: '粉丝列表' },
  changepwd: { path: 'user/changepwd', filter: true, description: '修改密码' },
  footprintList: { path: 'user/footprintList', filter: true, description: '我的足迹' },
  leveInfo: { path: 'user/leveInfo', filter: true, description: '等级代练信息页' },
  helpDoc: { path: 'user/helpDoc', filter: true, description: '帮助文档分组' },
  helpDocInfo: { path: 'user/helpDocInfo', filter: true, description: '帮助文档详情' },
  moneyInfo: { path: 'user/moneyInfo', filter: true, description: '我的余额' },
  moneylog: { path: 'user/moneylog', filter: true, description: '余额明细' },
  bindCard: { path: 'user/bindCard', filter: true, description: '绑定提现账户' },
  msg: { path: 'chat/msg', filter: true, description: '消息' },
  rankPrice: { path: 'game/rankPrice', filter: true, description: '排位价格计算' },
  insure: { path: 'game/insure', filter: true, description: '保险' },
  submit: { path: 'order/submit', filter: true, description: '提交订单' },
  combatPrice: { path: 'game/combatPrice', filter: true, description: '荣耀战力赛计算' },
  peakPrice: { path: 'game/peakPrice', filter: true, description: '巅峰赛计算' },
  combatScore: { path: 'game/combatScore', filter: true, description: '目标战力' },
  heroList: { path: 'game/heroList', filter: true, description: '英雄列表' },
  playInfo: { path: 'order/playInfo', filter: true, description: '代练主页' },
  followSubmit: { path: 'user/followSubmit', filter: true, description: '关注/取消' },
  couponlist: { path: 'coupon/list', filter: true, description: '领券中心' },
  couponadd: { path: 'coupon/add', filter: true, description: '领取优惠券' },
  orderlist: { path: 'order/list', filter: true, description: '订单列表' },
  enableList: { path: 'coupon/enableList', filter: true, description: '获取可用优惠券列表' },
  submitPay: { path: 'order/submitPay', filter: true, description: '支付订单' },
  takeInfo: { path: 'order/takeInfo', filter: true, description: '接单支付页' },
  take: { path: 'order/take', filter: true, description: '支付接单' },
  userapprove: { path: 'user/approve', filter: true, description: '申请代练' },
  orderinfo: { path: 'order/info', filter: true, description: '订单详情' },
  orderimgList: { path: 'order/imgList', filter: true, description: '订单截图' },
  upStartImg: { path: 'order/upStartImg', filter: true, description: '上传首图' },
  orderaddAmount: { path: 'order/addAmount', filter: true, description: '加价' },
  gamepriceAdd: { path: 'game/priceAdd', filter: true, description: '加价档位' },
  orderfinish: { path: 'order/finish', filter: true, description: '完成订单' },
  footprintClear: { path: 'user/footprintClear', filter: true, description: '清除足迹' },
  upEndImg: { path: 'order/upEndImg', filter: true, description: '上传完截图' },
  mycoupon: { path: 'coupon/my', filter: true, description: '我的现金券' },
  setPayPwd: { path: 'user/setPayPwd', filter: true, description: '设置支付密码' },
  userresetpwd: { path: 'user/resetpwd', filter: true, description: '重置密码' },
  userresetpaypwd: { path: 'user/resetpaypwd', filter: true, description: '重置支付密码' },
  gamelogoff: { path: 'game/logoff', filter: true, description: '注销原因' },
  distrinum: { path: 'user/distrinum', filter: true, description: '注销账号' },
  inviteInfo: { path: 'user/inviteInfo', filter: true, description: '邀请信息' },
  inviteList: { path: 'user/inviteList', filter: true, description: '邀请列表' },
  thirdlogin: { path: 'user/thirdlogin', filter: true, description: '第三方登录' },
  rechargeInfo: { path: 'user/rechargeInfo', filter: true, description: '充值金额选项' },
  withdrawInfo: { path: 'user/withdrawInfo', filter: true, description: '提现信息' },
  opRecharge: { path: 'user/opRecharge', filter: true, description: '创建充值订单' },
  checkPay: { path: 'user/checkPay', filter: true, description: '是否已设置支付密码' },
  opWithdraw: { path: 'user/opWithdraw', filter: true, description: '申请提现' },
  userwechat: { path: 'user/wechat', filter: true, description: '客服微信' },
  getPolicyAgreeData: { path: 'user/contact', filter: true, description: '客服联系方式' },
  withdrawList: { path: 'user/withdrawList', filter: true, description: '提现明细' },
  ordercancel: { path: 'order/cancel', filter: true, description: '取消订单' },
  lastChatInfo: { path: 'chat/lastChatInfo', filter: true, description: '在线客服最新消息' },
  bannerInfo: { path: 'index/bannerInfo', filter: true, description: '轮播详情' },
  approveInfo: { path: 'user/approveInfo', filter: true, description: '代练申请信息' },
  orderunusual: { path: 'order/unusual', filter: true, description: '申请客服介入' },
} as const satisfies Record<string, EndpointEntry>;

/**
 * Keys the app requests that the main module does not define; their paths are
 * ours to choose.
 */
export const extraCatalogue = {
  getSiteConfig: { path: 'index/siteConfig', filter: true, description: '站点配置' },
  msgList: { path: 'chat/msgList', filter: true, description: '消息汇总' },
  getMessagInfoDetial: { path: 'chat/msgInfo', filter: true, description: '消息详情' },
  logout: { path: 'user/logout', filter: true, description: '退出登录' },
  talkLines: { path: 'order/talkLines', filter: true, description: '订单会话' },
  talkSend: { path: 'order/talkSend', filter: true, description: '发送会话消息' },
  talkRead: { path: 'order/talkRead', filter: true, description: '会话已读' },
  talkList: { path: 'order/talkList', filter: true, description: '我的订单会话' },
  orderRecord: { path: 'order/record', filter: true, description: '订单记录' },
} as const satisfies Record<string, EndpointEntry>;

/** Modules merged in order; a later module's key replaces an earlier one. */
const modules = [mainCatalogue, extraCatalogue] as const;

export type EndpointKey = keyof typeof mainCatalogue | keyof typeof extraCatalogue;

/** A catalogue entry that knows its own key, so a request's reply type follows from the entry it names. */
export interface Endpoint<K extends EndpointKey = EndpointKey> extends EndpointEntry {
  readonly key: K;
}

export type Catalogue = { readonly [K in EndpointKey]: Endpoint<K> };

export const catalogue: Catalogue = Object.freeze(
  Object.fromEntries(
    Object.entries(Object.assign({}, ...modules) as Record<EndpointKey, EndpointEntry>).map(([key, entry]) => [
      key,
      Object.freeze({ ...entry, key }),
    ]),
  ) as unknown as Catalogue,
);

/** The API prefix under the server's base address. */
export const API_PREFIX = '/api/';

/** Paths outside the API prefix, at the server's root. */
export const rootPaths = {
  upload: 'addons/qiniu/index/upload',
  paySubmit: 'addons/epay/api/submit',
  qrcode: 'addons/epay/api/qrcode',
  version: 'api/user/version',
  thirdlogin: 'api/user/thirdlogin',
} as const;

/** Keys that the server answers at the root instead of under /api/. */
export const rootKeys: ReadonlySet<EndpointKey> = new Set<EndpointKey>(['upload']);

/** Distinct API paths: keys that share a path map to one route. */
export function apiPaths(): string[] {
  const seen = new Set<string>();
  for (const [key, entry] of Object.entries(catalogue)) {
    if (rootKeys.has(key as EndpointKey)) continue;
    seen.add(entry.path);
  }
  return [...seen];
}
