/*
 * Walks the running app at phone size and saves fifteen numbered screenshots to look at by eye. It
 * starts no server, so one must already answer at `base` with the demo accounts and at least two
 * orders of the publisher. The API calls come first: they sign both users in and let the booster
 * take the first order, which the later pages then open from either side. That take changes server
 * data, so a second run does not start from the same state.
 */
import { chromium } from 'playwright-core';
const base = 'http://127.0.0.1:48311';
const out = '/tmp/lc-look';
/**
 * Returns the parsed body whatever the HTTP status or the reply's own code, so callers see a
 * refusal only in the data.
 */
async function api(path, data = {}) {
  const res = await fetch(`${base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(data).toString() });
  return res.json();
}
const login = async (mobile) => (await api('user/login', { mobile, password: 'demo1234' })).data.userinfo;
const pub = await login('13800000001');
const boo = await login('13800000002');
const as = (u) => ({ users_id: String(u.id), token: u.token });
const list = await api('order/list', { ...as(pub), type: '1', source: '2', status: '0', start: '1', page: '10' });
console.log('posted', list.data.list.map((o) => [o.id, o.status, o.pay_price]));
const ids = list.data.list.map((o) => o.id);
// take the first order as the booster
const first = ids[0];
/**
 * The quote comes first because its `total_price` is sent back as `take_pay_price` in the take.
 */
const q = await api('order/takeInfo', { ...as(boo), order_id: String(first) });
console.log('quote', q);
console.log('take', await api('order/take', { ...as(boo), order_id: String(first), take_pay_price: String(q.data.total_price), paypassword: '123456' }));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
/**
 * Each call opens a fresh context, so the two users and the signed-out visitor share no storage.
 * The init script stores the user before the app's own scripts run, so the first load is already
 * signed in.
 */
async function phone(user) {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  if (user) await ctx.addInitScript((u) => localStorage.setItem('tolmira:USERINFO', JSON.stringify(u)), user);
  return ctx.newPage();
}
const shot = (p, n) => p.screenshot({ path: `${out}/${n}.png` });
const wait = (ms) => new Promise((r) => setTimeout(r, ms));
let p = await phone();
await p.goto(`${base}/app/pages/my/my`); await wait(1500); await shot(p, '01-my-signed-out');
p = await phone(pub);
await p.goto(`${base}/app/pages/my/my`); await wait(1500); await shot(p, '02-my-publisher');
await p.goto(`${base}/app/pages/my/release/release?tabbbid=0`); await wait(1500); await shot(p, '03-release');
await p.locator('.stack-layer:visible .order-card').filter({ hasText: '加价' }).first().getByRole('button', { name: '加价' }).click(); await wait(800); await shot(p, '04-release-raise');
await p.goto(`${base}/app/pages/my/order_details/order_details?order_id=${first}&page_type=1&status=3`); await wait(1500); await shot(p, '05-details-pub-info');
await p.mouse.wheel(0, 800); await wait(500); await shot(p, '06-details-pub-info-scrolled');
// Uses the second order, which the take above left alone, to show the publisher's view of another
// status.
await p.goto(`${base}/app/pages/my/order_details/order_details?order_id=${ids[1]}&page_type=1&status=2`); await wait(1500); await shot(p, '07-details-pub-open');
await p.locator('.stack-layer:visible').getByRole('button', { name: '加价' }).click(); await wait(800); await shot(p, '08-details-raise');
p = await phone(boo);
await p.goto(`${base}/app/pages/my/take_over/take_over`); await wait(1500); await shot(p, '09-take-over');
await p.goto(`${base}/app/pages/my/order_details/order_details?order_id=${first}&page_type=2&status=3&current=1`); await wait(1500); await shot(p, '10-details-taker-shots');
// Clicks within the page opened for the previous shot, as does the next step, so these three must
// stay in order.
await p.locator('.stack-layer:visible [role=tab]', { hasText: '锦囊' }).click(); await wait(1000); await shot(p, '11-details-tips');
await p.locator('.stack-layer:visible [role=tab]', { hasText: '订单信息' }).click(); await wait(1000); await shot(p, '12-details-taker-info');
await p.goto(`${base}/app/pages/my/acceptance/acceptance?id=${first}`); await wait(1500); await shot(p, '13-acceptance');
await p.goto(`${base}/app/pages/my/apply_customer/apply_customer?id=${first}`); await wait(1500); await shot(p, '14-apply');
await p.goto(`${base}/app/pages/my/sample_graph/sample_graph?id=${first}`); await wait(1500); await shot(p, '15-sample');
await browser.close();
