import { catalogue } from '@tolmira/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER, isNoAnswer, reportNoAnswer } from '../../src/http/ajax';
import { REQUESTS_OFF } from '../../src/http/rq';
import { createTestContext, type ServerReply } from '../context';

const user = { id: 7, token: 'tok-7', user_id: 'U7', nickname: 'n', avatar: 'a', mobile: '13800000001' };
const ok =
  (data: unknown = null, msg = '') =>
  () => ({ code: 1, msg, data });

afterEach(() => vi.useRealTimers());

describe('identity on every request', () => {
  it('comes from the user record at the moment of sending and overwrites the caller’s fields', async () => {
    const t = createTestContext({ answers: { info: ok() } });
    await t.ctx.$ajax({ path: t.ctx.$api.info, data: { token: 'forged', users_id: 99, x: 1 } });
    t.ctx.$cache.setUser(user);
    await t.ctx.$ajax({ path: t.ctx.$api.info, data: { token: 'forged', users_id: 99 } });
    t.ctx.$cache.removeUser();
    await t.ctx.$ajax({ path: t.ctx.$api.info });
    expect(t.requests.map((r) => r.data)).toEqual([
      { x: '1', users_id: '', token: '' },
      { users_id: '7', token: 'tok-7' },
      { users_id: '', token: '' },
    ]);
  });

  it('posts form-encoded to <base>/api/<path>', async () => {
    const t = createTestContext({ answers: { mycoupon: ok(), my: ok() } });
    await t.ctx.$ajax({ path: t.ctx.$api.mycoupon });
    const sent = t.log.requests[0];
    expect(sent.url).toBe('http://test.local/api/coupon/my');
    expect(sent.method).toBe('POST');
    expect(sent.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' });
    expect(catalogue.my.path).toBe(catalogue.mycoupon.path);
  });

  it('sends the parameters in the address for a GET call', async () => {
    const t = createTestContext({ answers: { userapprove: ok() } });
    await t.ctx.$ajax({ path: t.ctx.$api.userapprove, type: 'GET', data: { a: 'x y' } });
    expect(t.log.requests[0].url).toBe('http://test.local/api/user/approve?a=x%20y&users_id=&token=');
    expect(t.log.requests[0].body).toBeUndefined();
  });
});

describe('form encoding', () => {
  it('sends lists as repeated name[] fields and false as "false"', async () => {
    const t = createTestContext({ answers: { upStartImg: ok() } });
    await t.ctx.$ajax({
      path: t.ctx.$api.upStartImg,
      data: { images: ['https://x/a.png?b=1&c=2', 'https://x/é.png'], one: ['only'], none: [], insurance: false, n: 0 },
    });
    expect(t.requests[0].data).toEqual({
      images: ['https://x/a.png?b=1&c=2', 'https://x/é.png'],
      one: ['only'],
      insurance: 'false',
      n: '0',
      users_id: '',
      token: '',
    });
  });
});

describe('codes and refusals', () => {
  it.each([0, -1, 401])('code %i does not reach success and shows its msg once, without icon', async (code) => {
    const t = createTestContext({ answers: { login: () => ({ code, msg: '密码错误' }) } });
    const success = vi.fn();
    await t.ctx.$ajax({ path: t.ctx.$api.login, success });
    expect(success).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([{ text: '密码错误', icon: 'none', duration: 1500, mask: false }]);
  });

  it('code 1 reaches success with data, msg and code, and shows nothing', async () => {
    const t = createTestContext({ answers: { login: ok({ userinfo: { id: 1 } }, '登录成功') } });
    const success = vi.fn();
    await t.ctx.$ajax({ path: t.ctx.$api.login, success });
    expect(success).toHaveBeenCalledWith({ userinfo: { id: 1 } }, '登录成功', 1);
    expect(t.toasts).toEqual([]);
  });

  it('a caller that opts in with allCodes gets every code and no automatic toast', async () => {
    const t = createTestContext({ answers: { checkPay: () => ({ code: -1, msg: '请设置支付密码' }) } });
    const success = vi.fn();
    await t.ctx.$ajax({ path: t.ctx.$api.checkPay, success, allCodes: true });
    expect(success).toHaveBeenCalledWith(null, '请设置支付密码', -1);
    expect(t.toasts).toEqual([]);
  });

  it('promise mode resolves with the whole envelope, refusals included', async () => {
    const t = createTestContext({ answers: { orderlist: () => ({ code: 0, msg: '请先登录', data: [] }) } });
    await expect(t.ctx.$ajax({ path: t.ctx.$api.orderlist, promise: true })).resolves.toEqual({
      code: 0,
      msg: '请先登录',
      data: [],
    });
    expect(t.toasts.map((x) => x.text)).toEqual(['请先登录']);
  });

  it('the loading text is shown while the request runs and hidden when it ends, also on a refusal', async () => {
    const t = createTestContext({ answers: { login: () => ({ code: 0, msg: '密码错误' }) } });
    await t.ctx.$ajax({ path: t.ctx.$api.login, title: '正在登录...' });
    expect(t.loading).toMatchObject({ visible: false, shown: ['正在登录...'], hidden: 1 });
    expect(t.lastToast().text).toBe('密码错误');
  });
});

describe('no answer', () => {
  it('a time-out after 60 s calls fail (callback mode) and rejects (promise mode), without a toast', async () => {
    vi.useFakeTimers();
    const t = createTestContext({ answers: { index: () => 'timeout' } });
    const fail = vi.fn();
    const success = vi.fn();
    void t.ctx.$ajax({ path: t.ctx.$api.index, success, fail });
    const promised = t.ctx.$ajax({ path: t.ctx.$api.index, promise: true });
    const rejected = expect(promised).rejects.toMatchObject({ statusCode: 0, errMsg: 'request:fail timeout' });
    await t.advance(59999);
    expect(fail).not.toHaveBeenCalled();
    await t.advance(1);
    await rejected;
    expect(fail).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([]);
  });

  const noAnswers = [
    ['no connection', 'no-answer'],
    ['HTTP 500', { statusCode: 500, data: '{"code":1}', header: {}, cookies: [] }],
    ['a body that is not an envelope', { statusCode: 200, data: '<html>', header: {}, cookies: [] }],
  ] as const;

  it.each(noAnswers)(
    '%s without fail: the layer shows the shared toast once, success never runs',
    async (_l, answer) => {
      const t = createTestContext();
      (t.ctx.platform.http as { request: unknown }).request = async () => {
        if (answer === 'no-answer') throw { errMsg: 'request:fail', statusCode: 0 };
        return answer;
      };
      const success = vi.fn();
      await t.ctx.$ajax({ path: t.ctx.$api.index, success, title: '加载中' });
      expect(success).not.toHaveBeenCalled();
      expect(t.toasts).toEqual([{ text: NO_ANSWER, icon: 'none', duration: 1500, mask: false }]);
      expect(t.loading.visible).toBe(false);
    },
  );

  it.each(noAnswers)('%s with fail: fail gets the answer record and no toast is shown', async (_l, answer) => {
    const t = createTestContext();
    (t.ctx.platform.http as { request: unknown }).request = async () => {
      if (answer === 'no-answer') throw { errMsg: 'request:fail', statusCode: 0 };
      return answer;
    };
    const fail = vi.fn();
    await t.ctx.$ajax({ path: t.ctx.$api.index, success: vi.fn(), fail });
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0][0]).toMatchObject({ statusCode: expect.any(Number) });
    expect(t.toasts).toEqual([]);
  });

  it('promise mode leaves the failure to the caller, who may ask for the shared toast', async () => {
    const t = createTestContext({ answers: { index: () => 'no-answer' } });
    const error = await t.ctx.$ajax({ path: t.ctx.$api.index, promise: true }).catch((e: unknown) => e);
    expect(isNoAnswer(error)).toBe(true);
    expect(t.toasts).toEqual([]);
    reportNoAnswer(t.ctx.ui);
    expect(t.toasts.map((x) => x.text)).toEqual([NO_ANSWER]);
  });

  it('a refusal is not a failure: its own msg, no network toast, fail not called', async () => {
    const t = createTestContext({ answers: { index: () => ({ code: 0, msg: '暂无数据' }) } });
    const fail = vi.fn();
    await t.ctx.$ajax({ path: t.ctx.$api.index });
    await t.ctx.$ajax({ path: t.ctx.$api.index, fail });
    expect(fail).not.toHaveBeenCalled();
    expect(t.toasts.map((x) => x.text)).toEqual(['暂无数据', '暂无数据']);
  });

  it.each([
    [
      'a key the catalogue lacks',
      (t: ReturnType<typeof createTestContext>) => ({
        path: (t.ctx.$api as unknown as Record<string, undefined>).nope,
      }),
    ],
    [
      'a beforeSend veto',
      (t: ReturnType<typeof createTestContext>) => (
        (t.ctx.$req.defaultReq.beforeSend = () => false),
        { path: t.ctx.$api.index }
      ),
    ],
  ])('%s sends nothing, shows no network toast, and fails', async (_l, arrange) => {
    const t = createTestContext({ answers: { index: ok() } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const options = arrange(t);
    await t.ctx.$ajax(options);
    const fail = vi.fn();
    await t.ctx.$ajax({ ...options, fail });
    expect(fail).toHaveBeenCalledTimes(1);
    expect(t.requests).toEqual([]);
    expect(t.toasts).toEqual([]);
    error.mockRestore();
  });
});

describe('the client RQ', () => {
  it('beforeSend can veto: nothing is sent and the request rejects with the descriptor marked beforeClose', async () => {
    const t = createTestContext({ answers: { index: ok() } });
    t.ctx.$req.defaultReq.beforeSend = (d) => (d.data.stop ? false : d);
    const rejection = await t.ctx.$req.ajax({ path: catalogue.index, data: { stop: 1 } }).catch((e) => e);
    expect(rejection).toMatchObject({
      beforeClose: true,
      url: 'http://test.local/api/index/index',
      description: '首页',
      filter: false,
    });
    expect(t.requests).toEqual([]);
  });

  it('switched off, it rejects at once with its text', async () => {
    const t = createTestContext();
    t.ctx.$req.defaultReq.isreq = false;
    await expect(t.ctx.$req.ajax({ path: 'index/index' })).rejects.toBe(REQUESTS_OFF);
  });

  it('the answer record has statusCode, the parsed body and the extra arguments; beforeFinish shapes it', async () => {
    const t = createTestContext({ anyReplies: true, answers: { index: ok({ n: 1 }) } });
    t.ctx.$req.defaultReq.beforeFinish = (r) => ({ ...r, header: { seen: 'yes' } });
    const answer = await t.ctx.$req.ajax({ path: catalogue.index }, 'a', 2);
    expect(answer).toMatchObject({
      statusCode: 200,
      data: { code: 1, data: { n: 1 } },
      extra: ['a', 2],
      header: { seen: 'yes' },
    });
  });

  it('setting baseUrl sets both prefixes', () => {
    const t = createTestContext();
    t.ctx.$req.baseUrl = 'https://x.example';
    expect([t.ctx.$req.baseUrl, t.ctx.$req.defaultReq.url, t.ctx.$req.defaultUp.url]).toEqual([
      'https://x.example',
      'https://x.example',
      'https://x.example',
    ]);
  });

  it('the configuration sets the chat address and init message from the record', () => {
    const t = createTestContext({ user });
    void t.ctx.$ajax({ path: t.ctx.$api.index });
    expect(t.ctx.$req.socketUrl).toBe('ws://test.local:7272');
    expect(t.ctx.$req.socketMsg).toEqual({ type: 'init', id: 'U7', username: 'n', avatar: 'a', sign: '13800000001' });
  });
});

describe('prefetch', () => {
  it('hands its answer to the first same request (fields as texts), once, within the keep time', async () => {
    vi.useFakeTimers();
    let n = 0;
    const t = createTestContext({ anyReplies: true, answers: { orderinfo: () => ({ code: 1, data: { n: ++n } }) } });
    const seen: unknown[] = [];
    const success = (data: unknown) => seen.push(data);
    t.ctx.$ajax.prefetch({ path: t.ctx.$api.orderinfo, data: { order_id: '40' } });
    await t.ctx.$ajax({ path: t.ctx.$api.orderinfo, data: { order_id: 40 }, success });
    expect(t.requests).toHaveLength(1);
    await t.ctx.$ajax({ path: t.ctx.$api.orderinfo, data: { order_id: 40 }, success });
    expect(t.requests).toHaveLength(2);
    // Other fields, or too late: sent anew.
    t.ctx.$ajax.prefetch({ path: t.ctx.$api.orderinfo, data: { order_id: '41' } });
    await t.ctx.$ajax({ path: t.ctx.$api.orderinfo, data: { order_id: 40 }, success });
    t.ctx.$ajax.prefetch({ path: t.ctx.$api.orderinfo, data: { order_id: '42' } });
    await t.advance(10_001);
    await t.ctx.$ajax({ path: t.ctx.$api.orderinfo, data: { order_id: 42 }, success });
    expect(t.requests.map((r) => r.data.order_id)).toEqual(['40', '40', '41', '40', '42', '42']);
    expect(seen).toEqual([{ n: 1 }, { n: 2 }, { n: 4 }, { n: 6 }]);
  });

  it('that got no answer is sent again by the page, and a refusal reaches the page as its own', async () => {
    const replies: ServerReply[] = ['no-answer', { code: 1, data: { ok: 1 } }, { code: 0, msg: '订单不存在' }];
    const t = createTestContext({ anyReplies: true, answers: { orderinfo: () => replies.shift()! } });
    const seen: unknown[] = [];
    t.ctx.$ajax.prefetch({ path: t.ctx.$api.orderinfo, data: { order_id: '1' } });
    await t.ctx.$ajax({ path: t.ctx.$api.orderinfo, data: { order_id: '1' }, success: (d) => seen.push(d) });
    t.ctx.$ajax.prefetch({ path: t.ctx.$api.orderinfo, data: { order_id: '1' } });
    await t.ctx.$ajax({ path: t.ctx.$api.orderinfo, data: { order_id: '1' }, success: (d) => seen.push(d) });
    expect(seen).toEqual([{ ok: 1 }]);
    expect(t.requests).toHaveLength(3);
    expect(t.toasts.map((x) => x.text)).toEqual(['订单不存在']);
  });
});
