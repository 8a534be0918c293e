/*
 * Checks what users get told: messages written by order events, the staff chat, the update check
 * and the operator's chat command. Every test starts with a fresh server, one publisher and one
 * booster, so unread counts and row counts can be compared with exact numbers. Order steps go
 * through the API as a user would do them, while staff actions and timed work are called directly
 * on the server's dependencies. Reading a list, a detail or the chat history changes the unread
 * state, so the order of reads within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replyAsStaff } from '../src/features/messages/chat.js';
import { MSG_SYSTEM, notify } from '../src/features/messages/notify.js';
import { reviewApplication } from '../src/features/community/booster-applications.js';
import { resolveIntervention } from '../src/features/orders/interventions.js';
import { runDueWork } from '../src/features/orders/scheduler.js';
import { addUser, postOrder, takeOrder, type TestUser } from './fixtures/orders.js';
import { startTestServer, type TestServer } from './helpers.js';

const IMG = ['https://cdn.example.com/a.png'];

let s: TestServer;
let publisher: TestUser;
let booster: TestUser;

beforeEach(async () => {
  // Sets the automatic acceptance time to 3600 seconds, which the test that advances the clock by
  // 3601 depends on.
  s = await startTestServer({ autoAcceptSeconds: 3600 });
  publisher = await addUser(s, { money: 500 });
  booster = await addUser(s, { level: 1, money: 500 });
});
afterEach(async () => s.close());

/**
 * Returns the names in the order the server lists them, by default for type 2, the order messages.
 * This is not a neutral read: listing a type marks its messages as read, so unread counts must be
 * checked before calling it. The key strart is spelled as the route is called throughout these
 * tests.
 */
const titles = async (u: TestUser, type = 2) =>
  ((await u.call('chat/msg', { type, strart: 1, page: 10 })).data.list as { name: string }[]).map((m) => m.name);
/**
 * Gives the counters and latest entries per kind. Unlike titles it leaves the messages unread, so
 * it can be called repeatedly.
 */
const summary = async (u: TestUser) => (await u.call('chat/msgList')).data;

describe('messages written by order events', () => {
  it('gives each party its messages along an order, newest first, and reading the list marks them read', async () => {
    const id = await postOrder(publisher);
    expect((await takeOrder(booster, id)).code).toBe(1);
    expect((await booster.call('order/upStartImg', { order_id: id, start_img: IMG, text: '开始' })).code).toBe(1);
    expect((await booster.call('order/upEndImg', { order_id: id, end_img: IMG, text: '完成' })).code).toBe(1);
    // Four so far for the publisher: paid, taken, first picture uploaded, final picture uploaded.
    // Accepting the order adds the fifth.
    expect((await summary(publisher)).order.unread).toBe(4);
    expect((await publisher.call('order/finish', { order_id: id, star: 5 })).code).toBe(1);

    // Taken before any list is opened, because the titles call further down resets this counter to
    // 0.
    const sum = await summary(publisher);
    expect(sum.order).toMatchObject({ unread: 5, latest: { name: '订单已完成', order_id: id } });
    expect(sum.system.unread).toBe(0);
    expect(await titles(publisher)).toEqual([
      '订单已完成',
      '代练申请验收',
      '代练已上传首图',
      '订单已被接手',
      '订单支付成功',
    ]);
    // The booster has two messages only: both uploads notify the publisher, not the one who
    // uploaded.
    expect(await titles(booster)).toEqual(['订单已结算', '接单成功']);
    expect((await booster.call('chat/msg', { type: 2 })).data.list[0].text).toMatch(
      /代练费\d+\.\d{2}元已结算到您的余额/,
    );
    // Type 1 holds the system messages, so none of the five order messages may show up here.
    expect(await titles(publisher, 1)).toEqual([]);
    expect((await summary(publisher)).order.unread).toBe(0);
  });

  it('writes nothing for an event that was refused', async () => {
    const id = await postOrder(publisher);
    const other = await addUser(s, { level: 1, money: 500 });
    expect((await takeOrder(booster, id)).code).toBe(1);
    // The order is already taken, so this second take fails and must leave no trace: nothing for
    // the latecomer, and the publisher stays at two messages, paid and taken.
    expect((await takeOrder(other, id)).code).not.toBe(1);
    expect(await titles(other)).toEqual([]);
    expect((await summary(publisher)).order.unread).toBe(2);
  });

  it('covers raise, cancel, automatic acceptance, intervention and the booster application', async () => {
    const a = await postOrder(publisher);
    expect((await publisher.call('order/addAmount', { order_id: a, pay_price: '2', paypassword: '123456' })).code).toBe(
      1,
    );
    expect((await publisher.call('order/cancel', { order_id: a })).code).toBe(1);
    // Only the two newest are compared, since the message about the payment lies below them. The
    // cancellation came last and so stands first.
    expect((await titles(publisher)).slice(0, 2)).toEqual(['订单已取消', '订单加价成功']);

    const b = await postOrder(publisher);
    await takeOrder(booster, b);
    await booster.call('order/upEndImg', { order_id: b, end_img: IMG, text: '完成' });
    // One second past the 3600 allowed. Order a is cancelled by now, so b is the single order that
    // the due work settles.
    s.clock.advance(3601);
    expect((await runDueWork(s.deps)).settled).toBe(1);
    expect((await booster.call('chat/msg', { type: 2 })).data.list[0].text).toContain('系统已自动验收');

    const c = await postOrder(publisher);
    await takeOrder(booster, c);
    expect((await booster.call('order/unusual', { order_id: c, unusual_img: IMG, unusual_text: '失联' })).code).toBe(1);
    // Both sides hear of the intervention, but in different words: the publisher reads that the
    // other party asked for it, the booster that he did so himself.
    expect((await publisher.call('chat/msg', { type: 2 })).data.list[0].text).toContain('对方已申请客服介入');
    expect((await booster.call('chat/msg', { type: 2 })).data.list[0].text).toContain('您已申请客服介入');
    await resolveIntervention(s.deps, c, { how: 'refund', deduct: 0 });
    // The outcome is announced to both parties under the same title, whichever of them asked for
    // help.
    expect((await titles(publisher))[0]).toBe('客服处理完成');
    expect((await titles(booster))[0]).toBe('客服处理完成');

    const applicant = await addUser(s);
    const apply = await applicant.call('user/approve', {
      realname: '张三',
      identity: '110101199003071234',
      identity_images: IMG[0],
      name1: '李白',
      name2: '韩信',
      name3: '妲己',
      record1_images: IMG,
      record2_images: IMG,
      record3_images: IMG,
    });
    expect(apply.code).toBe(1);
    // Turns the application down with a reason. The applicant must find that reason in the text,
    // filed as type 1 because no order is involved.
    await reviewApplication(s.deps, applicant.id, false, '截图不清晰');
    expect((await applicant.call('chat/msg', { type: 1 })).data.list[0]).toMatchObject({
      name: '代练申请未通过',
      text: expect.stringContaining('截图不清晰'),
    });
  });
});

describe('message lists and details', () => {
  it('pages by type for the caller only', async () => {
    for (let i = 0; i < 12; i++) {
      // Twelve messages make one full page of ten and a rest of two. Newest come first, so page 1
      // runs from number 11 down to 2 and page 2 holds 1 and 0.
      await notify(s.deps.db, { userId: publisher.id, type: MSG_SYSTEM, title: `公告${i}`, text: '内容' });
    }
    const p1 = (await publisher.call('chat/msg', { type: 1, strart: 1, page: 10 })).data.list;
    const p2 = (await publisher.call('chat/msg', { type: 1, strart: 2, page: 10 })).data.list;
    expect(p1).toHaveLength(10);
    expect(p2.map((m: { name: string }) => m.name)).toEqual(['公告1', '公告0']);
    expect((await booster.call('chat/msg', { type: 1 })).data.list).toEqual([]);
    expect((await publisher.call('chat/msg', { type: 2 })).data.list).toEqual([]);
    // An unknown type is refused instead of being answered with an empty list; a call without a
    // user gets 401.
    expect((await publisher.call('chat/msg', { type: 3 })).msg).toBe('消息类型有误');
    expect((await s.call('chat/msg', { type: 1 })).code).toBe(401);
  });

  it('answers a detail only to its owner, escaped, and marks it read', async () => {
    await notify(s.deps.db, {
      userId: publisher.id,
      type: MSG_SYSTEM,
      title: '公告',
      text: '<img src=x onerror=alert(1)>',
    });
    // The query has no filter, so it relies on the message above being the only row in this fresh
    // database.
    const id = (await s.deps.db.selectFrom('messages').select('id').executeTakeFirstOrThrow()).id;
    // The stranger asks first on purpose: the refusal must neither reveal the text nor mark it
    // read, which the count of 1 on the next line proves. Only the owner's call brings it to 0.
    expect((await booster.call('chat/msgInfo', { users_type: 1, id })).msg).toBe('消息不存在');
    expect((await summary(publisher)).system.unread).toBe(1);
    const d = await publisher.call('chat/msgInfo', { users_type: 1, id });
    // The angle brackets come back as entities inside a paragraph, so the stored text is displayed
    // and not run as markup.
    expect(d.data).toMatchObject({ title: '公告', content: '<p>&lt;img src=x onerror=alert(1)&gt;</p>' });
    expect((await summary(publisher)).system.unread).toBe(0);
  });
});

describe('customer-service chat', () => {
  // Posts a form as the chat page does. The token travels as a form field here, so these calls go
  // straight to the app and not through a user's call helper.
  const page = (path: string, form: Record<string, string>) =>
    s.app
      .inject({
        method: 'POST',
        url: `/api/chatpage/${path}`,
        payload: new URLSearchParams(form).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      .then((r) => r.json());

  it('serves the chat page, keeps the conversation and previews the latest line', async () => {
    const html = await s.app.inject({ method: 'GET', url: '/index.html' });
    expect(html.headers['content-type']).toContain('text/html');
    // The page's policy allows no inline script: the script is a file of its own.
    expect(html.body).not.toMatch(/<script>/);
    const script = await s.app.inject({ method: 'GET', url: '/chat-page.js' });
    expect([script.statusCode, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    // Before the first line the preview is made of blank fields and a zero, not a missing object.
    expect((await publisher.call('chat/lastChatInfo')).data.info).toEqual({ message: '', time: '', unread: 0 });

    expect((await page('session', { token: publisher.token })).data.users_id).toBe(publisher.id);
    const sent = await page('send', { token: publisher.token, kind: 'text', content: '订单怎么退款？' });
    expect(sent.data).toMatchObject({ sender: 'user', content: '订单怎么退款？' });
    // Needs the conversation id from the send above, as that first line is what gives the reply a
    // conversation to go to.
    const line = await replyAsStaff(s.deps.db, sent.data.conversation_id, '客服小美', '您好，请提供订单号');
    expect(line).toMatchObject({ sender: 'staff', staff_name: '客服小美' });

    // The preview shows the staff line because it is the latest. Unread is 1, not 2: the user's
    // own line does not count.
    expect((await publisher.call('chat/lastChatInfo')).data.info).toMatchObject({
      message: '您好，请提供订单号',
      unread: 1,
    });
    expect((await summary(publisher)).unread).toBe(1);
    // History runs oldest first, the reverse of the message lists, and fetching it clears the
    // chat's unread count.
    const history = await page('history', { token: publisher.token });
    expect(history.data.list.map((l: { content: string }) => l.content)).toEqual([
      '订单怎么退款？',
      '您好，请提供订单号',
    ]);
    expect((await summary(publisher)).chat.unread).toBe(0);
    // Another user's conversation is their own.
    expect((await page('history', { token: booster.token })).data.list).toEqual([]);
  });

  it.each([
    ['no token', { token: '', kind: 'text', content: 'hi' }, '请先登录'],
    ['a wrong token', { token: 'nope', kind: 'text', content: 'hi' }, '请先登录'],
    ['an empty line', { kind: 'text', content: '  ' }, '请输入内容'],
    [
      'a picture from elsewhere',
      { kind: 'image', content: 'https://evil.example.com/x.png' },
      '图片地址有误，请重新上传',
    ],
  ])('refuses %s', async (_name, form, msg) => {
    // The form is spread last, so the first two rows replace the valid token with their own, while
    // the other rows keep it and fail on their content.
    const r = await page('send', { token: publisher.token, ...form });
    expect(r.msg).toBe(msg);
    // A refused line must not be stored, not even partly.
    expect(await s.deps.db.selectFrom('chat_lines').selectAll().execute()).toEqual([]);
  });

  it('pages the history backwards, 30 lines at a time', async () => {
    // With 31 lines the latest page holds numbers 1 to 30 and reports more. Asking for lines
    // before the id of number 1 leaves just number 0, and more turns false.
    for (let i = 0; i < 31; i++) await page('send', { token: publisher.token, kind: 'text', content: `第${i}句` });
    const first = await page('history', { token: publisher.token });
    expect([first.data.list.length, first.data.more, first.data.list[0].content]).toEqual([30, true, '第1句']);
    const earlier = await page('history', { token: publisher.token, before: String(first.data.list[0].id) });
    expect([earlier.data.list.map((l: { content: string }) => l.content), earlier.data.more]).toEqual([
      ['第0句'],
      false,
    ]);
  });

  it('accepts a picture from the upload folder', async () => {
    // No file is uploaded in this test; the address under the server's own upload folder is enough
    // to be accepted. The preview text stands in for the picture.
    const url = `${s.deps.config.publicUrl}/uploads/abc.png`;
    const r = await page('send', { token: publisher.token, kind: 'image', content: url });
    expect(r.data).toMatchObject({ kind: 'image', content: url, message: '[图片]' });
  });
});

describe('update check', () => {
  const version = (v: string) =>
    s.app
      .inject({
        method: 'POST',
        url: '/api/user/version',
        payload: `version=${v}&name=client`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      .then((r) => r.json());
  // Stores a complete release, 1.2.0, that would be offered as it is. Values passed in are spread
  // last and replace single fields.
  const release = (values: Record<string, unknown>) =>
    s.deps.db
      .insertInto('app_releases')
      .values({
        version: '1.2.0',
        notes: '修复若干问题',
        android_url: 'https://dl.example.com/app-1.2.0.apk',
        android_size: 2048,
        android_sha256: 'a'.repeat(64),
        ios_url: 'https://apps.apple.com/app/id1',
        force: 0,
        createtime: 0,
        ...values,
      })
      .execute();

  it('offers a newer release with its package, digest and store address', async () => {
    await release({});
    expect((await version('1.0.0')).data).toEqual({
      update: true,
      versions: '1.2.0',
      wgtUrl: 'https://dl.example.com/app-1.2.0.apk',
      wgt_size: 2048,
      sha256: 'a'.repeat(64),
      ios_update: 'https://apps.apple.com/app/id1',
      force: false,
      describe: '修复若干问题',
    });
  });

  // The middle row is the telling one. Compared as text, 1.10.0 sorts before 1.2.0 and would
  // wrongly be offered the update; compared by number, 10 is above 2.
  it.each([
    ['the same version', '1.2.0', false],
    ['a newer one', '1.10.0', false],
    ['an older one', '1.1.9', true],
  ])('compares numerically: %s', async (_n, v, update) => {
    await release({});
    expect((await version(v)).data.update).toBe(update);
  });

  it('never offers a package that is not https or has no digest, and refuses a bad version', async () => {
    await release({ android_url: 'http://dl.example.com/a.apk' });
    // The update is still announced, but the package address is blanked and its digest with it, so
    // a client gets nothing to download over plain http.
    expect((await version('1.0.0')).data).toMatchObject({ update: true, wgtUrl: '', sha256: '' });
    expect((await version('abc')).msg).toBe('版本号有误');
  });
});

describe('the operator chat command', () => {
  it('lists conversations, shows one and answers as staff', async () => {
    const { runOps } = await import('../src/ops/commands.js');
    await s.app.inject({
      method: 'POST',
      url: '/api/chatpage/send',
      payload: `token=${publisher.token}&kind=text&content=${encodeURIComponent('在吗')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const conv = await s.deps.db.selectFrom('chat_conversations').select('id').executeTakeFirstOrThrow();
    // Collects the printed lines of all three commands, so the last entry belongs to the most
    // recent one.
    const out: string[] = [];
    expect(await runOps(s.deps, ['chat'], (l) => out.push(l))).toBe(0);
    expect(out[0]).toContain(`conversation ${conv.id}`);
    // The words after reply are joined with a space into one line, and the name after the flag is
    // not part of it.
    expect(
      await runOps(s.deps, ['chat', String(conv.id), 'reply', '您好', '请讲', '--as', '小李'], (l) => out.push(l)),
    ).toBe(0);
    expect((await publisher.call('chat/lastChatInfo')).data.info.message).toBe('您好 请讲');
    // A refusal does not throw: the command returns 1 and prints the reason.
    expect(await runOps(s.deps, ['chat', '999', 'reply', 'x'], (l) => out.push(l))).toBe(1);
    expect(out.at(-1)).toBe('refused: 会话不存在');
  });
});
