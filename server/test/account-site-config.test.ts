import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { DEMO_MOBILES, seedDemoData } from '../src/demo/demo-data.js';
import { verifyPassword } from '../src/features/accounts/password-hash.js';
import { signIn } from './account-fixtures.js';

const quiet = { info() {}, warn() {}, error() {} };

describe('site configuration', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('answers every setting the app reads, hot searches as a list', async () => {
    const r = await s.call('index/siteConfig');
    expect(r.code).toBe(1);
    expect(Object.keys(r.data).sort()).toEqual(
      [
        'agreement',
        'countdown_time',
        'discount_remark',
        'freight_remark',
        'hot_key',
        'logo',
        'privacy',
        'purchase_notes',
        'tel_phone',
      ].sort(),
    );
    expect(r.data.hot_key).toEqual(expect.arrayContaining(['王者荣耀', '排位', '巅峰赛']));
    expect(r.data.countdown_time).toBe(60);
  });

  it('shows an operator edit and never a row it does not know', async () => {
    await s.deps.db.updateTable('site_config').set({ value: '客服 123' }).where('name', '=', 'tel_phone').execute();
    await s.deps.db.insertInto('site_config').values({ name: 'internal_note', value: '"x"' }).execute();
    const r = await s.call('index/siteConfig');
    expect(r.data.tel_phone).toBe('客服 123');
    expect(r.data).not.toHaveProperty('internal_note');
  });

  it('answers every setting in its own shape, whatever shape an operator typed it in', async () => {
    const set = (name: string, value: string) =>
      s.deps.db.updateTable('site_config').set({ value }).where('name', '=', name).execute();
    await set('hot_key', '排位，巅峰赛, 战力');
    await set('countdown_time', '"90"');
    await set('logo', '{"url":"x"}');
    const r = await s.call('index/siteConfig');
    expect(r.data).toMatchObject({ hot_key: ['排位', '巅峰赛', '战力'], countdown_time: 90, logo: '' });
    await set('countdown_time', 'soon');
    expect((await s.call('index/siteConfig')).data.countdown_time).toBe(60);
  });
});

describe('demo data', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ demoPassword: 'demo5678', demoPayPassword: '654321' });
  });
  afterAll(() => s.close());

  it('creates the three demo accounts once, with the configured passwords', async () => {
    await seedDemoData(s.deps, quiet);
    await seedDemoData(s.deps, quiet);
    const users = await s.deps.db
      .selectFrom('users')
      .select(['mobile', 'nickname', 'pay_password_hash'])
      .orderBy('mobile')
      .execute();
    expect(users.map((u) => [u.mobile, u.nickname])).toEqual([
      [DEMO_MOBILES[0], '发单演示'],
      [DEMO_MOBILES[1], '代练演示'],
      [DEMO_MOBILES[2], '新用户演示'],
    ]);
    expect(await verifyPassword('654321', users[0].pay_password_hash)).toBe(true);
    expect(await verifyPassword('654321', users[1].pay_password_hash)).toBe(true);
    expect(users[2].pay_password_hash).toBeNull();
    for (const mobile of DEMO_MOBILES) await signIn(s, mobile, 'demo5678');
    expect(await s.deps.db.selectFrom('sandbox_wechat_users').select('id').execute()).toHaveLength(1);
  });
});

describe('customer-service WeChat QR code', () => {
  it("answers nothing until the operator sets a picture (the app shows the telephone), then the operator's", async () => {
    const s = await startTestServer();
    try {
      const before = await s.call('user/wechat');
      expect(before).toMatchObject({ code: 1, data: { wechat: '' } });
      await s.deps.db
        .insertInto('site_config')
        .values({ name: 'wechat_qr', value: JSON.stringify('https://cdn.example/qr.png') })
        .execute();
      expect((await s.call('user/wechat')).data.wechat).toBe('https://cdn.example/qr.png');
    } finally {
      await s.close();
    }
  });
});
