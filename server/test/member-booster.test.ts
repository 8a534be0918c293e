import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printable, runOps } from '../src/ops/commands.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addUser, postOrder, submit, takeOrder, type TestUser } from './fixtures/orders.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const APPLICATION = {
  realname: '张三',
  identity: '11010519491231002X',
  identity_images: '',
  name1: '李白',
  name2: '韩信',
  name3: '澜',
};
/** The application with pictures the applicant uploaded. */
const applicationOf = (u: TestUser) => ({
  ...APPLICATION,
  identity_images: u.img[0],
  record1_images: u.img,
  record2_images: u.img,
  record3_images: u.img,
});

async function ops(...argv: string[]) {
  const out: string[] = [];
  const code = await runOps(s.deps, argv, (l) => out.push(l));
  return { code, out: out.join('\n') };
}

describe('booster application', () => {
  let u: TestUser;
  beforeAll(async () => {
    u = await addUser(s, { money: 50 });
  });

  it('reads an editable status before any application', async () => {
    const r = await u.call('user/approve');
    expect(r.data).toMatchObject({ status: 1, realname: '' });
    expect((await u.call('user/leveInfo')).data.user_info.level).toBe(0);
  });

  it.each([
    [{ realname: '' }, '请输入真实姓名'],
    [{ identity: '12345' }, '请输入正确的身份证号'],
    [{ identity_images: '' }, '请上传身份证照片'],
    [{ name2: '' }, '请输入英雄名称'],
    [{ record3_images: [] }, '请上传巅峰赛截图'],
    [{ record1_images: ['<script>'] }, '请上传巅峰赛截图'],
  ])('refuses %o', async (patch, msg) => {
    expect((await u.call('user/approve', { ...applicationOf(u), ...patch })).msg).toBe(msg);
  });

  it('stores an application, which then waits for review and cannot be changed', async () => {
    expect((await u.call('user/approve', applicationOf(u))).code).toBe(1);
    const r = await u.call('user/approve');
    expect(r.data).toMatchObject({
      status: 2,
      identity: APPLICATION.identity,
      record2_images: u.img[0],
    });
    const row = await s.deps.db
      .selectFrom('booster_applications')
      .selectAll()
      .where('user_id', '=', u.id)
      .executeTakeFirstOrThrow();
    expect(row.identity_enc).not.toContain(APPLICATION.identity);
    expect((await u.call('user/approve', applicationOf(u))).msg).toBe('申请审核中，请耐心等待');
  });

  it('is listed, rejected, sent again and approved by the operator command; then the user can take', async () => {
    expect((await ops('applications')).out).toContain(`user ${u.id}`);
    expect(await ops('reject', String(u.id), '截图不清晰')).toMatchObject({ code: 0 });
    expect((await u.call('user/approve')).data).toMatchObject({ status: 3, remark: '截图不清晰' });
    expect((await u.call('user/approve', { ...applicationOf(u), name1: '镜' })).code).toBe(1);
    expect(await ops('approve', u.mobile)).toMatchObject({ code: 0 });
    expect((await ops('approve', u.mobile)).out).toContain('没有待审核的申请');
    expect((await u.call('user/leveInfo')).data.user_info.level).toBe(1);
    expect((await u.call('user/approve')).data.status).toBe(4);

    const publisher = await addUser(s, { money: 100 });
    const id = await postOrder(publisher);
    expect((await takeOrder(u, id)).code).toBe(1);
  });
});

describe('the operator command prints user text', () => {
  it('with its control characters made visible, so they cannot drive the terminal', async () => {
    const hostile = await addUser(s, { money: 0 });
    const realname = '\u001b[2J\u001b]0;x\u0007张三\r';
    expect((await hostile.call('user/approve', { ...applicationOf(hostile), realname })).code).toBe(1);
    const { out } = await ops('applications');
    expect(out).toContain(`user ${hostile.id}`);
    // eslint-disable-next-line no-control-regex
    expect(out.split('\n').some((line) => /[\u0000-\u001f\u007f-\u009f]/.test(line))).toBe(false);
    expect(out).toContain('\\u{1b}[2J');
  });

  it.each([
    ['a right-to-left override', '\u202e', '\\u{202e}'],
    ['a left-to-right embedding', '\u202a', '\\u{202a}'],
    ['an isolate', '\u2067', '\\u{2067}'],
    ['a right-to-left mark', '\u200f', '\\u{200f}'],
    ['an Arabic letter mark', '\u061c', '\\u{61c}'],
  ])('with %s made visible, so it cannot reorder the line', (_name, control, shown) => {
    expect(printable(`user 7 张三${control}gnp.exe`)).toBe(`user 7 张三${shown}gnp.exe`);
  });
});

describe('levels and boosters', () => {
  it('answers the level rules with their subsidy', async () => {
    const u = await addUser(s, { level: 1 });
    const r = await u.call('user/leveInfo');
    expect(r.data.level_list[0]).toEqual({ level: 1, order_num: 0, subsidy: 1 });
    expect(r.data.user_info).toMatchObject({ level: 1, order_num: 0, level_text: expect.stringContaining('v2') });
  });

  it('lists approved boosters on the home tab, filtered by work status', async () => {
    const busy = await addUser(s, { level: 1, money: 50, nickname: '忙碌代练' });
    await addUser(s, { level: 1, nickname: '空闲代练' });
    const publisher = await addUser(s, { money: 100 });
    await takeOrder(busy, await postOrder(publisher));
    const names = async (data: Record<string, unknown>) =>
      (
        await s.call('index/expert', { strart: 1, page: 50, category_id: '', sort: '', workstatus: '', ...data })
      ).data.list.map((b: any) => b.username);
    expect(await names({ workstatus: 2 })).toContain('忙碌代练');
    expect(await names({ workstatus: 2 })).not.toContain('空闲代练');
    expect(await names({ workstatus: 1 })).toContain('空闲代练');
    expect(await names({ category_id: 1 })).toEqual(expect.arrayContaining(['忙碌代练']));
    expect(await names({ category_id: 2 })).not.toContain('忙碌代练');
    expect(await names({})).not.toContain(publisher.mobile);
  });
});

describe('home tab', () => {
  // A server of its own: the counters count every order of the database.
  let home: TestServer;
  beforeAll(async () => {
    home = await startTestServer();
  });
  afterAll(() => home.close());

  it('counts the orders paid and the orders finished yesterday (China time), by value', async () => {
    const counters = async () => {
      const r = await home.call('index/index');
      return [r.data.order_publish_num, r.data.order_finish_num];
    };
    const publisher = await addUser(home, { money: 500 });
    const taker = await addUser(home, { money: 500, level: 1 });
    // Day 1: four paid orders (one finished, one taken, one cancelled, one open) and an unpaid draft.
    const finished = await postOrder(publisher);
    const taken = await postOrder(publisher);
    const cancelled = await postOrder(publisher);
    await postOrder(publisher);
    await submit(publisher);
    expect((await takeOrder(taker, finished)).code).toBe(1);
    expect((await takeOrder(taker, taken)).code).toBe(1);
    expect((await taker.call('order/upEndImg', { order_id: finished, end_img: taker.img, text: '完成' })).code).toBe(1);
    expect((await publisher.call('order/finish', { order_id: finished, star: 5 })).code).toBe(1);
    expect((await publisher.call('order/cancel', { order_id: cancelled })).code).toBe(1);
    expect(await counters()).toEqual([0, 0]);

    // Day 2: yesterday's four paid orders and one finished; today's order is not counted yet.
    home.clock.advance(86400);
    await postOrder(publisher);
    expect(await counters()).toEqual([4, 1]);

    // Day 3: only day 2's order.
    home.clock.advance(86400);
    expect(await counters()).toEqual([1, 0]);
  });

  it('shows the banners and notices, and a banner’s page', async () => {
    const r = await s.call('index/index');
    expect(r.data.banner_list.length).toBeGreaterThan(0);
    expect(r.data.banner_list[0]).toMatchObject({
      id: expect.any(Number),
      image: expect.stringMatching(/^\/share\//),
    });
    expect(r.data.msg_list.length).toBeGreaterThan(0);
    expect(r.data.msg_list[0].text).toBeTruthy();
    const banner = await s.call('index/bannerInfo', { banner_id: r.data.banner_list[0].id });
    expect(banner.data).toMatchObject({ name: expect.any(String), text: expect.stringContaining('<p>') });
    expect((await s.call('index/bannerInfo', { banner_id: 999 })).msg).toBe('内容不存在');
  });
});
