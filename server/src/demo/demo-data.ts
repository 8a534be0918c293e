import type { Deps, Log } from '../deps.js';
import { nowSeconds } from '../deps.js';
import { createSandboxUser } from '../providers/sandbox/wechat-sandbox.js';
import { createAccount, findUserByMobile } from '../features/accounts/accounts.js';
import { hashPassword } from '../features/accounts/password-hash.js';
import { exclusively } from '../db/exclusive.js';
import { seedDemoOrders } from './demo-orders.js';
import { seedDemoStaff } from './demo-staff.js';

export const DEMO_PUBLISHER_MOBILE = '13800000001';
export const DEMO_BOOSTER_MOBILE = '13800000002';
export const DEMO_FRESH_MOBILE = '13800000003';
export const DEMO_MOBILES = [DEMO_PUBLISHER_MOBILE, DEMO_BOOSTER_MOBILE, DEMO_FRESH_MOBILE] as const;

const DEMO_ACCOUNTS = [
  { mobile: DEMO_PUBLISHER_MOBILE, nickname: '发单演示', withPayPassword: true },
  { mobile: DEMO_BOOSTER_MOBILE, nickname: '代练演示', withPayPassword: true },
  { mobile: DEMO_FRESH_MOBILE, nickname: '新用户演示', withPayPassword: false },
];

/**
 * Loads the demo accounts on first start of the embedded profile (never in
 * production). Idempotent: an account that exists is left as it is, so a password
 * changed while trying the product survives a restart. Processes that start together on one
 * PostgreSQL database take turns, so the demo data is loaded once and no start fails on it.
 */
export async function seedDemoData(deps: Deps, log: Log): Promise<void> {
  await exclusively(deps.db, deps.dialect, 'tolmira:demo-data', () => seedOnce(deps, log));
}

async function seedOnce(deps: Deps, log: Log): Promise<void> {
  let created = 0;
  for (const demo of DEMO_ACCOUNTS) {
    if (await findUserByMobile(deps.db, demo.mobile)) continue;
    await createAccount(deps.db, {
      mobile: demo.mobile,
      nickname: demo.nickname,
      passwordHash: await hashPassword(deps.config.demoPassword),
      payPasswordHash: demo.withPayPassword ? await hashPassword(deps.config.demoPayPassword) : null,
      inviteId: null,
      now: nowSeconds(deps),
    });
    created++;
  }
  // The sandbox WeChat starts with one user, so the WeChat login can be tried with a tap.
  if (deps.config.sandbox) {
    const any = await deps.db.selectFrom('sandbox_wechat_users').select('id').executeTakeFirst();
    if (!any) await createSandboxUser(deps.db, deps.now, { nickname: '微信演示用户' });
  }
  log.info({ created }, 'demo data: accounts ready');

  // ---- Other domains' demo data (balances, coupons, booster levels): add their seed calls below. ----
  await seedDemoOrders(deps);
  await seedDemoStaff(deps);
}
