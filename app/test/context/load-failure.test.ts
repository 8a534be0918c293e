import { describe, expect, it } from 'vitest';
import { usePagedList } from '../../src/components/paged-list';
import { NO_ANSWER } from '../../src/http/ajax';
import { createTestContext } from '../context';

type Test = ReturnType<typeof createTestContext>;
const ok = () => ({ code: 1, data: { money: '12.00' } });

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

  it('keeps the shared toast of a callback request', async () => {
    const t = createTestContext({ answers: { info: () => 'no-answer' } });
    t.ctx.onLoad(() => t.ctx.$ajax({ path: t.ctx.$api.info }));
    await t.load();
    expect(t.toasts.map((x) => x.text)).toEqual([NO_ANSWER]);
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
});
