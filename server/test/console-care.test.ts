import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../src/deps.js';
import { sendAsUser } from '../src/features/messages/chat.js';
import { consoleFiles, ROLES, type Role } from '@tolmira/contract/console';
import { createStaff } from '../src/features/console/staff.js';
import { consoleGet, signInStaff, type StaffClient } from './fixtures/console.js';
import { addUser, PAY_PASSWORD, wallet, type TestUser } from './fixtures/orders.js';
import { PNG, storePicture } from './fixtures/images.js';
import { bindAlipay } from './fixtures/wallet.js';
import { startTestServer, type TestServer } from './helpers.js';

const PASSWORD = 'console-care-1';
const ID_OK = '11010519491231002X';

let s: TestServer;
const staff = {} as Record<Role, StaffClient>;

/** Staff sessions last 12 hours: signed in again after the clock moves on. */
async function signInAll() {
  for (const role of ROLES) staff[role] = await signInStaff(s, `c-${role}`, PASSWORD);
}

beforeAll(async () => {
  s = await startTestServer();
  for (const role of ROLES) await createStaff(s.deps, { name: `c-${role}`, role, password: PASSWORD });
  await signInAll();
});
afterAll(() => s.close());

const auditOf = async (target: string) => (await staff.admin.post('audit/list', { target })).body.data.list;
const image = (u: TestUser) => storePicture(s, u.id);
/** Stored pictures are decoded and written again: what comes back is a PNG, not the same bytes. */
const isPng = (body: Buffer) => body.length > 8 && body.subarray(0, 8).equals(PNG.subarray(0, 8));

describe('private files for staff', () => {
  it.each(Object.entries(consoleFiles))('%s refuses without a session or the role', async (path, f) => {
    expect((await consoleGet(s, `${path}/1`)).status).toBe(401);
    for (const role of ROLES.filter((r) => !f.roles.includes(r))) {
      expect((await staff[role].get(`${path}/1`)).status).toBe(403);
    }
    expect((await staff.admin.get(`${path}/..%2F..%2Fetc`)).status).toBe(404);
  });
});

describe('withdrawals queue', () => {
  async function requested(amount: string) {
    const u = await addUser(s, { money: 100 });
    s.clock.advance(2 * 86400);
    await signInAll();
    expect((await bindAlipay(s, u, '李四')).code).toBe(1);
    expect((await u.call('user/opWithdraw', { amount, paypassword: PAY_PASSWORD, type: 2 })).code).toBe(1);
    const row = (await staff.finance.post('withdrawals/list')).body.data.list.find((w: any) => w.user_id === u.id);
    return { u, row };
  }

  it('lists a request with its account and private QR, pays it with a reference, audited', async () => {
    const { u, row } = await requested('40');
    expect(row).toMatchObject({ amount: '40.00', type_label: '支付宝', status_label: '待处理' });
    expect(row.account).toBe('支付宝 李四 zhangsan@example.com');
    expect(row.qr).toBe(`/admin/api/withdrawals/qr/${row.id}`);
    const qr = await staff.finance.get(`withdrawals/qr/${row.id}`);
    expect(qr.status).toBe(200);
    expect(qr.type).toBe('image/png');
    expect(isPng(qr.body)).toBe(true);
    expect((await staff.support.get(`withdrawals/qr/${row.id}`)).status).toBe(403);

    const dash = (await staff.finance.post('dashboard')).body.data.waiting;
    expect(Number(dash.withdrawals_money)).toBeGreaterThanOrEqual(40);

    expect((await staff.finance.post('withdrawals/pay', { id: row.id, reference: '' })).body.msg).toMatch(/流水号/);
    const paid = await staff.finance.post('withdrawals/pay', { id: row.id, reference: 'ALIPAY-0001' });
    expect(paid.body.code, paid.body.msg).toBe(1);
    expect((await u.call('user/withdrawList')).data.list[0]).toMatchObject({ status: 2, money: '-40.00' });
    expect(await wallet(s, u.id)).toMatchObject({ money: 6000 });
    // Paid once: a second decision is refused and writes no audit row.
    expect((await staff.finance.post('withdrawals/reject', { id: row.id, note: '重复处理' })).body.msg).toBe(
      '提现申请不存在或已处理',
    );
    const log = await auditOf(`withdrawal:${row.id}`);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ action: 'withdrawal.pay', staff_name: 'c-finance', note: 'ALIPAY-0001' });
  });

  it('rejects a request with a reason: the money is back', async () => {
    const { u, row } = await requested('30');
    expect((await staff.finance.post('withdrawals/reject', { id: row.id })).body.code).not.toBe(1);
    expect((await staff.finance.post('withdrawals/reject', { id: row.id, note: '账户信息不符' })).body.code).toBe(1);
    expect(await wallet(s, u.id)).toMatchObject({ money: 10000 });
    expect((await u.call('user/withdrawList')).data.list[0].memo).toContain('已驳回：账户信息不符');
    expect((await auditOf(`withdrawal:${row.id}`))[0].action).toBe('withdrawal.reject');
  });
});

describe('account care queues', () => {
  it('reviews a real name with its private photos, audited in the same step', async () => {
    const u = await addUser(s);
    const [front, back] = [await image(u), await image(u)];
    const filed = await u.call('user/profile', {
      realname: '张三',
      identity: ID_OK,
      identity_images: [front],
      identity_back_images: [back],
    });
    expect(filed.code, filed.msg).toBe(1);
    const row = (await staff.support.post('real-names/list')).body.data.find((r: any) => r.user_id === u.id);
    expect(row).toMatchObject({
      realname: '张三',
      identity: ID_OK,
      front: `/admin/api/real-names/photo/${u.id}-front`,
    });
    const photo = await staff.support.get(`real-names/photo/${u.id}-back`);
    expect(photo.status).toBe(200);
    expect(isPng(photo.body)).toBe(true);
    expect((await staff.finance.get(`real-names/photo/${u.id}-back`)).status).toBe(403);

    expect((await staff.support.post('real-names/review', { decision: 'reject', user_id: u.id })).body.code).not.toBe(
      1,
    );
    expect(
      (await staff.support.post('real-names/review', { decision: 'reject', user_id: u.id, note: '照片模糊' })).body
        .code,
    ).toBe(1);
    expect((await u.call('user/profile')).data).toMatchObject({ realname_status: 3, realname_remark: '照片模糊' });
    expect((await staff.support.post('real-names/review', { decision: 'approve', user_id: u.id })).body.msg).toBe(
      '该用户没有待审核的实名认证',
    );
    expect((await auditOf(`user:${u.id}`)).map((e: any) => e.action)).toEqual(['realname.reject']);
  });

  it('carries out or refuses cancellations; a refused step leaves no audit row', async () => {
    const file = async (money: number) => {
      const u = await addUser(s, { money, payPassword: null });
      const [r] = await s.deps.db
        .insertInto('cancellation_requests')
        .values({ user_id: u.id, reason: '不再使用', status: 1, remark: '', createtime: 1, handled_at: 0 })
        .returning('id')
        .execute();
      return { u, id: r.id };
    };
    const rich = await file(5);
    const poor = await file(0);
    const listed = (await staff.support.post('cancellations/list')).body.data;
    expect(listed.find((r: any) => r.id === rich.id)).toMatchObject({ money: '5.00', settled: false });
    expect(listed.find((r: any) => r.id === poor.id)).toMatchObject({ money: '0.00', settled: true });

    expect((await staff.support.post('cancellations/decide', { decision: 'carry', id: rich.id })).body.msg).toMatch(
      /余额/,
    );
    expect(await auditOf(`user:${rich.u.id}`)).toEqual([]);
    expect(
      (await staff.support.post('cancellations/decide', { decision: 'refuse', id: rich.id, note: '请先提现' })).body
        .code,
    ).toBe(1);
    expect((await staff.support.post('cancellations/decide', { decision: 'carry', id: poor.id })).body.code).toBe(1);
    expect((await poor.u.call('user/info')).code).not.toBe(1);
    expect((await auditOf(`user:${rich.u.id}`))[0]).toMatchObject({ action: 'cancellation.refuse', note: '请先提现' });
    expect((await auditOf(`user:${poor.u.id}`))[0].action).toBe('cancellation.carry');
  });

  it('marks feedback handled once, audited; pictures listed', async () => {
    const u = await addUser(s);
    const [r] = await s.deps.db
      .insertInto('feedback')
      .values({
        user_id: u.id,
        kind: 4,
        text: '页面卡顿',
        contact: '13800000000',
        images: JSON.stringify(['http://localhost/uploads/a.png']),
        status: 0,
        createtime: 1,
      })
      .returning('id')
      .execute();
    const row = (await staff.support.post('feedback/list')).body.data.list.find((f: any) => f.id === r.id);
    expect(row).toMatchObject({ kind_label: 'APP体验问题', images: ['http://localhost/uploads/a.png'] });
    expect((await staff.support.post('feedback/handle', { id: r.id, note: '已回电' })).body.code).toBe(1);
    expect((await staff.support.post('feedback/handle', { id: r.id })).body.msg).toBe('反馈不存在或已处理');
    expect((await auditOf(`feedback:${r.id}`)).map((e: any) => e.action)).toEqual(['feedback.handle']);
  });
});

describe('customer-service chat', () => {
  it('puts waiting conversations first, reads them and answers the user live, audited', async () => {
    const a = await addUser(s, { nickname: '甲' });
    const b = await addUser(s, { nickname: '乙' });
    const send = (u: TestUser, text: string) =>
      sendAsUser(s.deps.db, u.id, 'text', text, { uploadsPrefix: '', now: nowSeconds(s.deps) });
    await send(a, '订单问题');
    s.clock.advance(10);
    await send(b, '提现问题');
    let list = (await staff.support.post('chat/conversations')).body.data;
    expect(list.slice(0, 2).map((c: any) => [c.user_id, c.waiting, c.unread])).toEqual([
      [a.id, true, 1],
      [b.id, true, 1],
    ]);
    const conv = list[0].id;
    const lines = (await staff.support.post('chat/lines', { conversation_id: conv })).body.data;
    expect(lines.list.map((l: any) => l.content)).toEqual(['订单问题']);
    expect((await staff.support.post('chat/reply', { conversation_id: conv, text: '  ' })).body.code).not.toBe(1);
    const reply = await staff.support.post('chat/reply', { conversation_id: conv, text: '您好，请提供订单号' });
    expect(reply.body.code, reply.body.msg).toBe(1);
    list = (await staff.support.post('chat/conversations')).body.data;
    // Answered: b waits now, a follows.
    expect(list.map((c: any) => c.user_id).indexOf(b.id)).toBeLessThan(list.map((c: any) => c.user_id).indexOf(a.id));
    expect(list.find((c: any) => c.id === conv)).toMatchObject({ waiting: false, unread: 0 });
    const after = (await staff.support.post('chat/lines', { conversation_id: conv, after: lines.list[0].id })).body
      .data;
    expect(after.list.map((l: any) => [l.sender, l.staff_name])).toEqual([['staff', 'c-support']]);
    expect((await a.call('chatpage/history')).data.list.map((l: any) => l.content)).toEqual([
      '订单问题',
      '您好，请提供订单号',
    ]);
    expect((await auditOf(`conversation:${conv}`))[0]).toMatchObject({ action: 'chat.reply' });
  });
});

describe('staff decisions message the user', () => {
  it('an application review writes the applicant a message', async () => {
    const u = await addUser(s);
    await s.deps.db
      .insertInto('booster_applications')
      .values({
        user_id: u.id,
        realname: '张三',
        identity_enc: '',
        identity_images: '/a.png',
        name1: '李白',
        name2: '韩信',
        name3: '露娜',
        record1_images: '/1.png',
        record2_images: '/2.png',
        record3_images: '/3.png',
        status: 2,
        remark: '',
        createtime: 1,
        updatetime: 1,
      })
      .execute();
    const r = await staff.support.post('applications/review', {
      decision: 'reject',
      user_id: u.id,
      note: '战绩不清晰',
    });
    expect(r.body.code, r.body.msg).toBe(1);
    const messages = await s.deps.db.selectFrom('messages').select('text').where('user_id', '=', u.id).execute();
    expect(messages.map((m) => m.text).join()).toContain('战绩不清晰');
  });
});

describe('recharge options and the app release', () => {
  it('saves both; the app reads them at once; unsafe release addresses are refused', async () => {
    const save = (table: string, values: Record<string, unknown>) =>
      staff.content.post('content/save', { table, values });
    expect((await save('recharge_options', { money: '0', sort: 1 })).body.msg).toBe('充值金额需大于0');
    const opt = await save('recharge_options', { money: '888.00', sort: 99 });
    expect(opt.body.code, opt.body.msg).toBe(1);
    const anyone = await addUser(s);
    expect((await anyone.call('user/rechargeInfo')).data.list.map((o: any) => o.money)).toContain('888.00');

    const release = {
      version: '9.1.0',
      notes: '修复问题',
      android_url: 'https://dl.example.com/t.apk',
      android_size: 1000,
      android_sha256: 'A'.repeat(64),
      ios_url: '',
      force: 0,
    };
    expect((await save('app_releases', { ...release, android_url: 'http://dl.example.com/t.apk' })).body.msg).toBe(
      '安卓安装包地址需为 https 地址',
    );
    expect((await save('app_releases', { ...release, android_sha256: 'abc' })).body.msg).toMatch(/SHA-256/);
    expect((await save('app_releases', { ...release, version: '9.x' })).body.msg).toMatch(/版本号/);
    const saved = await save('app_releases', release);
    expect(saved.body.code, saved.body.msg).toBe(1);
    expect((await save('app_releases', release)).body.msg).toBe('版本号已存在');
    const check = await s.call('user/version', { version: '1.0.0' });
    expect(check.data).toMatchObject({ update: true, versions: '9.1.0', sha256: 'a'.repeat(64) });
    expect((await auditOf(`app_releases:${saved.body.data.id}`))[0].action).toBe('content.insert');
  });
});
