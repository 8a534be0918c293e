/**
 * The page registry: the 75 pages that have screens, in registration order, each with its
 * window description.
 *
 * `titleBar`: "native" = the shell draws a title bar with `title` (NavBar); "custom" = the page
 * draws its own (TitleBar, height `CustomBar`); "none" = no title bar at all. For "custom" and
 * "none" pages `title` is the title the page draws. An empty native title is set by the page at
 * run time.
 */
export type TitleBarKind = 'native' | 'custom' | 'none';

export interface WindowDescription {
  titleBar: TitleBarKind;
  title: string;
  /** Text buttons on the right of a native title bar; a tap reaches the page as a title-button event. */
  buttons: readonly string[];
  /** "slide-in-right" pages slide in from the right; "default" uses the stack's default (also a slide). */
  animation: 'default' | 'slide-in-right';
  /** Overscroll bounce of the page's scroll area. */
  bounce: boolean;
  scrollIndicator: boolean;
  /** Pull-to-refresh of the whole window: off for every page (lists use the list kit). */
  pullToRefresh: false;
}

export interface PageEntry {
  path: string;
  window: WindowDescription;
}

type Window = Partial<WindowDescription>;

const native = (title: string, extra: Window = {}): Window => ({ titleBar: 'native', title, ...extra });
const drawn = (title: string, extra: Window = {}): Window => ({ titleBar: 'custom', title, ...extra });
const bare = (title: string, extra: Window = {}): Window => ({ titleBar: 'none', title, ...extra });
const slide: Window = { animation: 'slide-in-right', bounce: false };

const registry: ReadonlyArray<readonly [string, Window]> = [
  ['pages/index/index', drawn('Tolmira')],
  ['pages/orders/orders', drawn('', { bounce: false, scrollIndicator: false })],
  ['pages/news/news', native('消息')],
  ['pages/my/my', bare('', { bounce: false })],
  ['pages/news/ordermessage', native('订单状态')],
  ['pages/news/xtmessage', native('系统消息')],
  ['pages/news/hdmessage', native('活动中心')],
  ['pages/orders/myOdwer', native('邀请好友注册得优惠券')],
  ['pages/orders/game', native('王者荣耀')],
  ['pages/news/messagedetail', native('')],
  ['pages/public/setting', native('设置')],
  ['pages/public/feedback', native('意见反馈')],
  ['pages/public/personal-information', native('个人资料')],
  ['pages/public/qianname', native('个性签名', { buttons: ['保存'] })],
  ['pages/my/Myattention', native('我的关注')],
  ['pages/my/myfans', native('我的粉丝')],
  ['pages/index/ranking/ranking', native('王者荣耀代练')],
  ['pages/index/confirm', native('王者荣耀代练')],
  ['pages/index/coupon', native('选择现金券')],
  ['pages/my/release/release', native('我发布的订单')],
  ['pages/my/take_over/take_over', native('我接手的订单')],
  ['pages/my/order_details/order_details', native('订单详情')],
  // Titled at run time with the other party's name.
  ['pages/my/order_talk/order_talk', native('订单会话')],
  ['pages/my/sample_graph/sample_graph', native('示例图')],
  ['pages/my/apply_customer/apply_customer', native('申请客服介入')],
  ['pages/my/acceptance/acceptance', native('完单验收')],
  ['pages/index/acting', native('代练主页')],
  ['pages/index/friends', native('订单详情页')],
  ['pages/orders/orderList', native('相似列表')],
  ['pages/orders/bond', native('保证金说明')],
  ['pages/my/Myinvitation/index', bare('我的客服', { bounce: false })],
  ['pages/my/mypublicsetting/index', native('账号与安全')],
  ['pages/public/chang-phone', native('验证绑定手机')],
  ['pages/public/phone-change-code', native('修改绑定手机号')],
  ['pages/public/change-password', native('修改密码')],
  ['pages/public/login', drawn('', slide)],
  ['pages/public/register', drawn('注册', slide)],
  ['pages/public/forget-password', drawn('', slide)],
  ['pages/my/myPlanning', drawn('邀请好友', slide)],
  ['pages/my/Myfootprint', native('我的足迹', { buttons: ['清除'] })],
  ['pages/my/mycoupon/mycoupon', native('我的现金券')],
  ['pages/my/withdraw/index', bare('提现', slide)],
  ['pages/my/mytopto/mytopto', bare('充值', slide)],
  ['pages/public/about-us1', native('关于我们')],
  ['pages/my/iosreplay', bare('充值', slide)],
  ['pages/my/Whereaslevel/index', bare('代练等级', slide)],
  ['pages/public/realname', native('实名认证')],
  ['pages/public/agreenment', native('用户协议')],
  ['pages/my/morelist', native('')],
  ['pages/my/Mywallet', bare('我的余额', slide)],
  ['pages/my/mysubsidiary', bare('余额明细', slide)],
  ['pages/my/account-bind/index', native('提现账户')],
  ['pages/my/alipay-bind/index', native('绑定支付宝')],
  ['pages/my/wechat-bind/index', native('绑定微信')],
  ['pages/my/carid-bind/index', native('绑定银行卡')],
  ['pages/public/pay_worde', native('设置支付密码')],
  ['pages/orders/orderwhereas', native('王者荣耀代练')],
  ['pages/public/pay_order', native('王者荣耀代练')],
  ['pages/public/pay_twoworde', native('设置支付密码')],
  ['pages/public/change-pay-phone', native('重置支付密码')],
  ['pages/public/chang-payword', native('重置支付密码')],
  ['pages/public/Cancelaccount', native('注销账号')],
  ['pages/public/cancelorder', native('注销账号')],
  ['pages/my/Myinvitationlist', native('我的邀请')],
  ['pages/public/bindingMobile', native('绑定手机号')],
  ['pages/my/Myinvitationdetail', native('')],
  ['pages/index/insurance', native('保险须知')],
  ['pages/index/security', native('代练安全险')],
  ['pages/index/agree', native('发布者协议')],
  ['pages/index/Carousel', bare('轮播详情', slide)],
  ['pages/index/search', bare('接单搜索', slide)],
  ['pages/my/pay_order', native('支付成功')],
  ['pages/news/chatDemoH5', native('在线咨询')],
  ['pages/public/moneygame', native('审核')],
  ['pages/my/txuser', bare('提现明细', slide)],
];

const defaults: WindowDescription = {
  titleBar: 'native',
  title: '',
  buttons: [],
  animation: 'default',
  bounce: true,
  scrollIndicator: true,
  pullToRefresh: false,
};

export const pages: readonly PageEntry[] = registry.map(([path, w]) => ({
  path,
  window: Object.freeze({ ...defaults, ...w }) as WindowDescription,
}));

const byPath = new Map(pages.map((p) => [p.path, p]));

/** The window description of a page path (with or without the leading slash). */
export function pageWindow(path: string): WindowDescription {
  return byPath.get(path.replace(/^\//, ''))?.window ?? defaults;
}
