import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { usePagedList } from '../../src/components/paged-list';
import { createTestContext, type FormData } from '../context';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('usePagedList', () => {
  it('sends strart and page, replaces on page 1, appends later pages and ends at a short page', async () => {
    const sizes = [10, 10, 3];
    const t = createTestContext({
      answers: {
        followList: (d: FormData) => ({ code: 1, data: { list: rows((+d.strart - 1) * 10, sizes[+d.strart - 1]) } }),
      },
    });
    const pager = usePagedList(t.ctx, { key: 'followList', params: { kind: 2 } });
    await pager.load();
    const first = pager.list[0];
    await pager.load();
    expect([pager.list.length, pager.finished]).toEqual([20, false]);
    // Appended in place: the rows shown stay the same objects, and rows are not made reactive.
    expect(pager.list[0]).toBe(first);
    expect(isReactive(first)).toBe(false);
    await pager.load();
    expect([pager.list.length, pager.finished]).toEqual([23, true]);
    expect(t.requests.map((r) => r.data)).toEqual(
      [1, 2, 3].map((n) => ({ kind: '2', strart: String(n), page: '10', users_id: '', token: '' })),
    );
    await pager.refresh();
    expect([pager.list.length, pager.finished, pager.refreshing]).toEqual([10, false, false]);
  });

  it('sends start where asked, reads current filters at every request, and ends at data.total', async () => {
    const t = createTestContext({
      anyReplies: true,
      answers: { order: () => ({ code: 1, data: { list: rows(0, 10), total: '10' } }) },
    });
    const filter = { sort: 1 };
    const pager = usePagedList(t.ctx, { key: 'order', pageParam: 'start', params: () => ({ ...filter }) });
    filter.sort = 3;
    await pager.load();
    expect(t.lastRequest('order')).toMatchObject({ start: '1', page: '10', sort: '3' });
    expect(t.lastRequest('order')).not.toHaveProperty('strart');
    expect([pager.finished, pager.total]).toEqual([true, 10]);
  });

  it.each([
    ['no answer', () => 'no-answer' as const],
    ['a refusal', () => ({ code: 0, msg: '请先登录' })],
  ])('%s puts the list into its error state and ends loading', async (_label, answer) => {
    const t = createTestContext({ answers: { moneylog: answer } });
    const pager = usePagedList(t.ctx, { key: 'moneylog' });
    await pager.load();
    expect([pager.error, pager.loading, pager.list]).toEqual([true, false, []]);
  });

  it('drops the answer of a page that a pull-down overtook', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const t = createTestContext({
      answers: {
        befollowList: async (d) => {
          if (d.strart === '2') await slow;
          return { code: 1, data: { list: rows(d.strart === '2' ? 100 : 0, 10) } };
        },
      },
    });
    const pager = usePagedList(t.ctx, { key: 'befollowList' });
    await pager.load();
    const second = pager.load();
    await pager.refresh();
    release();
    await second;
    expect(pager.list.map((r) => r.id)).toEqual(rows(0, 10).map((r) => r.id));
    expect(pager.page).toBe(2);
  });
});
