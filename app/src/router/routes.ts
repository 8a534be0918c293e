/**
 * The route table: route name → page path, and the open flag (`filter`: the page may be
 * opened without a signed-in user). Assembled from two lists joined into one; a name occurs once.
 */
export interface RouteRecord {
  readonly name: string;
  /** The page path with a leading slash. */
  readonly path: string;
  /** Open flag: true = no sign-in needed. */
  readonly filter: boolean;
}

type Row = readonly [name: string, page: string, open: boolean];

/** The tab pages and a few others. */
const mainRows: Row[] = [
  ['index', 'pages/index/index', true],
  ['orders', 'pages/orders/orders', true],
  ['myOdwer', 'pages/orders/myOdwer', true],
  ['game', 'pages/orders/game', true],
  ['news', 'pages/news/news', true],
  ['my', 'pages/my/my', true],
];

/** Every other page. */
const pageRows: Row[] = [
  ['ordermessage', 'pages/news/ordermessage', false],
  ['xtmessage', 'pages/news/xtmessage', false],
  ['hdmessage', 'pages/news/hdmessage', false],
  ['messagedetail', 'pages/news/messagedetail', true],
  ['setting', 'pages/public/setting', false],
  ['feedback', 'pages/public/feedback', true],
  ['personal-information', 'pages/public/personal-information', true],
  ['qianname', 'pages/public/qianname', true],
  ['Myattention', 'pages/my/Myattention', false],
  ['myfans', 'pages/my/myfans', false],
  ['ranking', 'pages/index/ranking/ranking', false],
  ['confirm', 'pages/index/confirm', true],
  ['coupon', 'pages/index/coupon', true],
  ['acting', 'pages/index/acting', true],
  ['realname', 'pages/public/realname', true],
  ['Myfootprint', 'pages/my/Myfootprint', false],
  ['Mywallet', 'pages/my/Mywallet', true],
  ['mysubsidiary', 'pages/my/mysubsidiary', true],
  ['release', 'pages/my/release/release', false],
  ['take_over', 'pages/my/take_over/take_over', false],
  ['order_details', 'pages/my/order_details/order_details', true],
  ['order_talk', 'pages/my/order_talk/order_talk', false],
  ['sample_graph', 'pages/my/sample_graph/sample_graph', true],
  ['apply_customer', 'pages/my/apply_customer/apply_customer', true],
  ['acceptance', 'pages/my/acceptance/acceptance', true],
  ['friends', 'pages/index/friends', true],
  ['withdrawindex', 'pages/my/withdraw/index', false],
  ['mytopto', 'pages/my/mytopto/mytopto', false],
  ['accountbindindex', 'pages/my/account-bind/index', true],
  ['alipaybind', 'pages/my/alipay-bind/index', true],
  ['wechatbind', 'pages/my/wechat-bind/index', true],
  ['caridbind', 'pages/my/carid-bind/index', true],
  ['mycoupon', 'pages/my/mycoupon/mycoupon', false],
  ['Whereaslevel', 'pages/my/Whereaslevel/index', false],
  ['Myinvitation', 'pages/my/Myinvitation/index', false],
  ['orderList', 'pages/orders/orderList', true],
  ['bond', 'pages/orders/bond', true],
  ['mypublicsetting', 'pages/my/mypublicsetting/index', false],
  ['chang-phone', 'pages/public/chang-phone', true],
  ['phone-change-code', 'pages/public/phone-change-code', true],
  ['change-password', 'pages/public/change-password', true],
  ['login', 'pages/public/login', true],
  ['register', 'pages/public/register', true],
  ['forget-password', 'pages/public/forget-password', true],
  ['orderwhereas', 'pages/orders/orderwhereas', false],
  ['morelist', 'pages/my/morelist', true],
  ['agreenment', 'pages/public/agreenment', true],
  ['pay_worde', 'pages/public/pay_worde', true],
  ['pay_order', 'pages/public/pay_order', true],
  ['pay_twoworde', 'pages/public/pay_twoworde', true],
  ['change-pay-phone', 'pages/public/change-pay-phone', true],
  ['chang-payword', 'pages/public/chang-payword', true],
  ['Cancelaccount', 'pages/public/Cancelaccount', true],
  ['myPlanning', 'pages/my/myPlanning', true],
  ['Myinvitationlist', 'pages/my/Myinvitationlist', true],
  ['bindingMobile', 'pages/public/bindingMobile', true],
  ['Myinvitationdetail', 'pages/my/Myinvitationdetail', true],
  ['insurance', 'pages/index/insurance', true],
  ['security', 'pages/index/security', true],
  ['agree', 'pages/index/agree', true],
  ['pay_orderlist', 'pages/my/pay_order', true],
  ['search', 'pages/index/search', true],
  ['chatDemoH5', 'pages/news/chatDemoH5', true],
  ['iosreplay', 'pages/my/iosreplay', true],
  ['about-us1', 'pages/public/about-us1', true],
  ['Carousel', 'pages/index/Carousel', true],
  ['txuser', 'pages/my/txuser', true],
  ['moneygame', 'pages/public/moneygame', true],
  ['cancelorder', 'pages/public/cancelorder', true],
];

export const routes: readonly RouteRecord[] = [...mainRows, ...pageRows].map(([name, page, filter]) =>
  Object.freeze({ name, path: `/${page}`, filter }),
);

const byName = new Map(routes.map((r) => [r.name, r]));
const byPagePath = new Map(routes.map((r) => [r.path.slice(1), r]));

export function findRoute(name: string): RouteRecord | undefined {
  return byName.get(name);
}

/** The route of a page path, with or without the leading slash. */
export function findRouteByPath(pagePath: string): RouteRecord | undefined {
  return byPagePath.get(pagePath.replace(/^\//, ''));
}
