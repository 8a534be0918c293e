import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleOperations, ROLES, type ConsolePath, type Role } from '@tolmira/contract/console';
import { createStaff } from '../src/features/console/staff.js';
import { runOps } from '../src/ops/commands.js';
import { addUser, postOrder, takeOrder, wallet, type TestUser } from './fixtures/orders.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
const PASSWORD = 'console-pass-1';
const TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

interface StaffClient {
  cookie: string;
  csrf: string;
  post(
    path: string,
    body?: unknown,
    opts?: { csrf?: string | null; cookie?: string | null },
  ): Promise<{ status: number; body: any }>;
}

async function post(path: string, body: unknown, headers: Record<string, string>) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/admin/api/${path}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body ?? {}),
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

async function signIn(name: string, password = PASSWORD, code = ''): Promise<StaffClient> {
  const r = await post('session/login', { name, password, code }, {});
  expect(r.body.code, r.body.msg).toBe(1);
  const setCookie = String(r.headers['set-cookie']);
  expect(setCookie).toMatch(/HttpOnly/);
  expect(setCookie).toMatch(/SameSite=Strict/);
  const cookie = setCookie.split(';')[0];
  const csrf = r.body.data.csrf as string;
  return {
    cookie,
    csrf,
    post: (path, b = {}, o = {}) => {
      const h: Record<string, string> = {};
      if (o.cookie !== null) h.cookie = o.cookie ?? cookie;
      if (o.csrf !== null) h['x-csrf-token'] = o.csrf ?? csrf;
      return post(path, b, h);
    },
  };
}

const staff = {} as Record<Role, StaffClient>;
let publisher: TestUser;
let booster: TestUser;

beforeAll(async () => {
  s = await startTestServer();
  for (const role of ROLES) {
    await createStaff(s.deps, { name: `t-${role}`, role, password: PASSWORD });
    staff[role] = await signIn(`t-${role}`);
  }
  publisher = await addUser(s, { money: 500 });
  booster = await addUser(s, { money: 100, level: 1 });
});
afterAll(() => s.close());

describe('console access', () => {
  // Every operation but the sign-in, from the contract: one added there is covered here.
  const guarded = (Object.keys(consoleOperations) as ConsolePath[]).flatMap((path) => {
    const roles = consoleOperations[path].roles;
    return roles === 'open' ? [] : [{ path, roles }];
  });
  it.each(guarded.map((op) => [op.path, op]))(
    '%s refuses without a session, a CSRF token or the role',
    async (_p, op) => {
      const admin = staff.admin;
      expect((await admin.post(op.path, {}, { cookie: null })).status).toBe(401);
      // A user's token is no staff session, in the cookie or in the body.
      expect(
        (
          await admin.post(
            op.path,
            { users_id: publisher.id, token: publisher.token },
            { cookie: `tolmira_staff=${publisher.token}` },
          )
        ).status,
      ).toBe(401);
      expect((await admin.post(op.path, {}, { csrf: null })).status).toBe(403);
      expect((await admin.post(op.path, {}, { csrf: 'f'.repeat(48) })).status).toBe(403);
      for (const role of ROLES.filter((r) => !op.roles.includes(r))) {
        const r = await staff[role].post(op.path, {});
        expect(r.status).toBe(403);
        expect(r.body.msg).toBe('您的角色无权进行此操作');
      }
    },
  );

  it('a staff session is no user token, and the app API ignores the staff cookie', async () => {
    const token = staff.admin.cookie.split('=')[1];
    expect((await s.call('user/info', { users_id: 1, token })).code).not.toBe(1);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/user/info',
      headers: { cookie: staff.admin.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(res.json().msg).toBe('请先登录');
  });

  it('needs the TOTP code of an account that has one, and locks after five failures', async () => {
    await createStaff(s.deps, { name: 't-otp', role: 'support', password: PASSWORD, totpSecret: TOTP_SECRET });
    expect((await post('session/login', { name: 't-otp', password: PASSWORD, code: '' }, {})).body.msg).toBe(
      '账号、密码或动态码错误',
    );
    const code = await generate({ secret: TOTP_SECRET, epoch: Math.floor(s.clock.ms / 1000) });
    await signIn('t-otp', PASSWORD, code);
    for (let i = 0; i < 4; i++) await post('session/login', { name: 't-otp', password: 'wrong', code }, {});
    expect((await post('session/login', { name: 't-otp', password: 'wrong', code }, {})).body.msg).toBe(
      '登录失败次数过多，请15分钟后再试',
    );
    // Locked: even the right password is refused until the lock ends.
    expect((await post('session/login', { name: 't-otp', password: PASSWORD, code }, {})).body.code).not.toBe(1);
    s.clock.advance(15 * 60 + 1);
    await signIn('t-otp', PASSWORD, await generate({ secret: TOTP_SECRET, epoch: Math.floor(s.clock.ms / 1000) }));
  });

  it('answers who is signed in without refusing a caller who is not (no 401 before the sign-in page)', async () => {
    for (const cookie of [undefined, 'tolmira_staff=%E0%A4%A', `tolmira_staff=${'0'.repeat(64)}`]) {
      const r = await post('session/me', {}, cookie ? { cookie } : {});
      expect([r.status, r.body.code, r.body.data]).toEqual([200, 1, { staff: null, csrf: '' }]);
    }
    const me = await staff.finance.post('session/me', {}, { csrf: null });
    expect(me.body.data).toEqual({
      staff: expect.objectContaining({ name: 't-finance', role: 'finance', role_label: '财务' }),
      csrf: staff.finance.csrf,
    });
  });

  it('signing out ends the session', async () => {
    const c = await signIn('t-content');
    expect((await c.post('session/logout', {}, { csrf: null })).status).toBe(403);
    expect((await c.post('session/logout')).body.code).toBe(1);
    expect((await c.post('dashboard')).status).toBe(401);
  });
});

describe("the console's API document", () => {
  it('describes every console operation, for signed-in staff only', async () => {
    const get = (cookie?: string) =>
      s.app.inject({ method: 'GET', url: '/admin/api/openapi.json', headers: cookie ? { cookie } : {} });
    for (const cookie of [undefined, 'tolmira_staff=%E0%A4%A', `tolmira_staff=${publisher.token}`]) {
      expect((await get(cookie)).statusCode).toBe(401);
    }
    const r = await get(staff.content.cookie);
    expect([r.statusCode, r.headers['cache-control']]).toEqual([200, 'no-store']);
    const doc = r.json() as { openapi: string; paths: Record<string, { post?: { security?: unknown } }> };
    expect(doc.openapi).toBe('3.1.0');
    expect(Object.keys(doc.paths).sort()).toEqual(
      Object.keys(consoleOperations)
        .map((p) => `/admin/api/${p}`)
        .sort(),
    );
    // The sign-in needs no session; everything else the cookie and the CSRF token.
    expect(doc.paths['/admin/api/session/login']!.post!.security).toBeUndefined();
    expect(doc.paths['/admin/api/dashboard']!.post!.security).toEqual([{ staffSession: [], csrfToken: [] }]);
  });
});

describe('console actions', () => {
  async function intervened() {
    const id = await postOrder(publisher);
    expect((await takeOrder(booster, id)).code).toBe(1);
    expect(
      (
        await publisher.call('order/unusual', {
          order_id: id,
          unusual_img: publisher.img,
          unusual_text: '代练失联',
        })
      ).code,
    ).toBe(1);
    return id;
  }
  const auditOf = async (target: string) => (await staff.admin.post('audit/list', { target })).body.data.list;

  it('resolves an intervention with a split and a note, audited with the wallets before and after', async () => {
    const id = await intervened();
    const detail = (await staff.support.post('interventions/detail', { order_id: id })).body.data;
    expect(detail.evidence.map((e: any) => [e.side, e.kind])).toEqual([['发单方', 'unusual']]);
    expect(
      (await staff.support.post('interventions/resolve', { order_id: id, how: 'split', taker_share: '10.00' })).body
        .msg,
    ).toMatch(/处理说明/);
    // A share past the price is refused in the console's words.
    expect(
      (
        await staff.support.post('interventions/resolve', {
          order_id: id,
          how: 'split',
          taker_share: '999.00',
          note: '双方各有责任',
        })
      ).body.msg,
    ).toMatch(/^接单方所得需在0到\d+\.\d{2}元之间$/);
    const before = { pub: await wallet(s, publisher.id), taker: await wallet(s, booster.id) };
    const r = await staff.support.post('interventions/resolve', {
      order_id: id,
      how: 'split',
      taker_share: '10.00',
      note: '双方各有责任',
    });
    expect(r.body.code, r.body.msg).toBe(1);
    expect((await wallet(s, publisher.id)).money).toBe(before.pub.money + 800);
    expect((await wallet(s, booster.id)).money).toBe(before.taker.money + 910 + 800);
    const [entry] = await auditOf(`order:${id}`);
    expect(entry).toMatchObject({ staff_name: 't-support', action: 'intervention.split', note: '双方各有责任' });
    expect(entry.after.status).toBe(4);
    // A second decision is refused and leaves no audit row.
    expect(
      (await staff.support.post('interventions/resolve', { order_id: id, how: 'refund', note: '再次处理' })).body.msg,
    ).toBe('订单不在客服介入中');
    expect(await auditOf(`order:${id}`)).toHaveLength(1);
  });

  it('freezes a user: tokens revoked, no sign-in; unfreezing lets them back', async () => {
    const u = await addUser(s, { money: 10 });
    expect((await u.call('user/info')).code).toBe(1);
    expect(
      (await staff.support.post('users/freeze', { user_id: u.id, frozen: true, note: '涉嫌欺诈' })).body.code,
    ).toBe(1);
    expect((await u.call('user/info')).code).not.toBe(1);
    expect(await s.deps.db.selectFrom('user_tokens').where('user_id', '=', u.id).selectAll().execute()).toEqual([]);
    expect(
      (await staff.support.post('users/freeze', { user_id: u.id, frozen: true, note: '再次冻结' })).body.code,
    ).not.toBe(1);
    expect(
      (await staff.support.post('users/freeze', { user_id: u.id, frozen: false, note: '核实无误' })).body.code,
    ).toBe(1);
    expect((await auditOf(`user:${u.id}`)).map((e: any) => e.action)).toEqual(['user.unfreeze', 'user.freeze']);
  });

  it('saves a banner with sanitised HTML; the home tab shows it at once', async () => {
    const r = await staff.content.post('content/save', {
      table: 'banners',
      values: {
        name: '新春活动',
        image: '/share/banner.png',
        text: '<p onclick="x()">好<script>alert(1)</script><img src="javascript:alert(1)"></p>',
        status: 1,
        sort: 0,
      },
    });
    expect(r.body.code, r.body.msg).toBe(1);
    expect(r.body.data.text).toBe('<p>好<img /></p>');
    const home = await s.call('index/index');
    expect(home.data.banner_list.map((b: any) => b.id)).toContain(r.body.data.id);
    expect(
      (await staff.content.post('content/save', { table: 'insurance_options', values: { amount: '1.5x', sort: 1 } }))
        .body.msg,
    ).toMatch(/保费/);
    expect((await staff.content.post('content/save', { table: 'users', values: {} })).body.msg).toBe('没有这张表');
    expect((await auditOf(`banners:${r.body.data.id}`))[0].action).toBe('content.insert');
  });

  it('saves site settings the app reads at once, rich text sanitised', async () => {
    const save = (name: string, value: string) => staff.content.post('content/setting-save', { name, value });
    expect((await save('tel_phone', '400-123-4567')).body.code).toBe(1);
    expect((await save('hot_key', '李白，排位, 上分')).body.code).toBe(1);
    expect((await save('privacy', '<p>隐私<script>x()</script></p>')).body.code).toBe(1);
    expect((await save('countdown_time', '5')).body.code).not.toBe(1);
    expect((await save('secret_key', 'x')).body.msg).toBe('没有这项设置');
    const site = (await s.call('index/siteConfig')).data;
    expect(site).toMatchObject({
      tel_phone: '400-123-4567',
      hot_key: ['李白', '排位', '上分'],
      privacy: '<p>隐私</p>',
    });
    expect((await auditOf('site_config:tel_phone'))[0]).toMatchObject({
      action: 'content.setting',
      after: '400-123-4567',
    });
  });

  it('approves a booster application with a level', async () => {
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
    expect(
      (await staff.support.post('applications/review', { decision: 'reject', user_id: u.id, note: '' })).body.code,
    ).not.toBe(1);
    expect(
      (await staff.support.post('applications/review', { decision: 'approve', user_id: u.id, level: 2 })).body.code,
    ).toBe(1);
    const row = await s.deps.db.selectFrom('users').select('level').where('id', '=', u.id).executeTakeFirstOrThrow();
    expect(row.level).toBe(2);
    expect((await auditOf(`user:${u.id}`))[0].action).toBe('application.approve');
  });
});

describe('staff add command', () => {
  it('creates an account with the password it is given, and a TOTP secret on request', async () => {
    const out: string[] = [];
    const io = { password: async () => 'from-prompt-1' };
    expect(await runOps(s.deps, ['staff', 'add', 'ops-admin', 'admin', '--totp'], (l) => out.push(l), io)).toBe(0);
    expect(out.join('\n')).toMatch(/otpauth:\/\/totp\//);
    expect(out.join('\n')).not.toContain('from-prompt-1');
    expect(await runOps(s.deps, ['staff', 'add', 'ops-admin', 'admin'], (l) => out.push(l), io)).toBe(1);
    expect(await runOps(s.deps, ['staff', 'add', 'x-y', 'boss'], (l) => out.push(l), io)).toBe(1);
  });
});

describe('the built console at /admin/', () => {
  it('answers its page for console addresses, never framed, apart from its API', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-console-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'c.js'), 'console.log(3)');
    const web = await startTestServer({ consoleDist: dist });
    try {
      for (const url of ['/admin/', '/admin/interventions', '/admin/users?q=1']) {
        const res = await web.app.inject({ method: 'GET', url });
        expect(res.body).toContain('<title>console</title>');
        expect(res.headers['x-frame-options']).toBe('DENY');
      }
      expect((await web.app.inject({ method: 'GET', url: '/admin/assets/c.js' })).body).toBe('console.log(3)');
      const api = await web.app.inject({ method: 'GET', url: '/admin/api/dashboard' });
      expect(api.statusCode).toBe(404);
      expect(api.headers['cache-control']).toBe('no-store');
    } finally {
      await web.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
