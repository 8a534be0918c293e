import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../context';
import { useNoticePage } from './notice-page';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const doc = () => ({ code: 1, data: { name: '平台规则', text: '<p>…</p>' } });

describe('example page logic on the test context', () => {
  it('loads its document on show, with its parameter and the identity, and sets the title', async () => {
    const t = createTestContext({
      route: 'Myinvitationdetail',
      params: { id: 5 },
      answers: { helpDocInfo: doc },
      user: { id: 1, token: 't' },
    });
    const page = useNoticePage(t.ctx);
    await t.load();
    expect(t.requests).toEqual([
      { key: 'helpDocInfo', path: 'user/helpDocInfo', method: 'POST', data: { id: '5', users_id: '1', token: 't' } },
    ]);
    expect([page.state.title, t.ctx.page.title.value]).toEqual(['平台规则', '平台规则']);
  });

  it('goes back 1200 ms after its toast, but only while it is still on top and loaded', async () => {
    const t = createTestContext({ answers: { helpDocInfo: doc } });
    const page = useNoticePage(t.ctx);
    await t.load({ id: 1 });
    page.done();
    expect(t.lastToast()).toEqual({ text: '已读', icon: 'success', duration: 1500, mask: false });
    await t.advance(1199);
    expect(t.navigations).toEqual([]);
    await t.advance(1);
    expect(t.navigations).toEqual([{ kind: 'back', n: 1 }]);

    page.done();
    t.setOnTop(false);
    await t.advance(1200);
    t.setOnTop(true);
    page.done();
    await t.unload();
    await t.advance(1200);
    expect(t.navigations).toHaveLength(1);
  });
});
