import { describe, expect, it } from 'vitest';
import { usePagedList } from '../../src/components/paged-list';
import { NO_ANSWER } from '../../src/http/ajax';
import { createTestContext } from '../context';

type Test = ReturnType<typeof createTestContext>;
const ok = () => ({
  code: 1,
  data: { user_info: { money: '12.00', total_money: '12.00', lock_money: '0.00' }, list: [] },
});

describe("a page's load watch", () => {
  it.each([
    ['a callback request of onLoad', (t: Test) => t.ctx.onLoad(() => t.ctx.$ajax({ path: t.ctx.$api.info }))],
    [
      'a request sent after an await in onShow',
      (t: Test) =>
        t.ctx.onShow(async () => {
          await t.ctx.$ajax({ path: t.ctx.$api.moneyInfo, promise: true });
          await t.ctx.$ajax({ path: t.ctx.$api.info, promise: true }).catch(() => {});
        }),
    ],
  ])('marks the page failed when %s gets no answer', async (_label, register) => {
    const t = createTestContext({ answers: { info: () => 'no-answer', moneyInfo: ok } });
    register(t);
    await t.load();
    expect(t.ctx.pageLoad.state.failed).toBe(true);
  });

  it('shows no toast over the failed-load view', async () => {
    const t = createTestContext({ answers: { info: () => 'no-answer' } });
    t.ctx.onLoad(() => t.ctx.$ajax({ path: t.ctx.$api.info }));
    await t.load();
    expect([t.ctx.pageLoad.state.failed, t.toasts.map((x) => x.text)]).toEqual([true, []]);
  });

  it('leaves out refusals, lists with their own error state and requests of a later tap', async () => {
    const t = createTestContext({
      answers: {
        info: () => 'no-answer',
        moneyInfo: () => ({ code: 0, msg: '请先登录' }),
        followList: () => 'no-answer',
      },
    });
    const list = usePagedList(t.ctx, { key: 'followList' });
    t.ctx.onLoad(() => Promise.all([t.ctx.$ajax({ path: t.ctx.$api.moneyInfo }), list.load()]));
    await t.load();
    expect([t.ctx.pageLoad.state.failed, list.error]).toEqual([false, true]);
    await t.ctx.$ajax({ path: t.ctx.$api.info });
    expect(t.ctx.pageLoad.state.failed).toBe(false);
  });

  it('keeps what a page loaded before: a later show that fails is a toast', async () => {
    let answer: () => 'no-answer' | { code: number; data: unknown } = ok;
    const t = createTestContext({ answers: { moneyInfo: () => answer() } });
    t.ctx.onShow(() => t.ctx.$ajax({ path: t.ctx.$api.moneyInfo }));
    await t.load();
    answer = () => 'no-answer';
    await t.show();
    expect([t.ctx.pageLoad.state.failed, t.toasts.map((x) => x.text)]).toEqual([false, [NO_ANSWER]]);
  });
});
