import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHelpGroupPage } from '../../../src/pages/my/morelist';
import { useInvitationDetailPage } from '../../../src/pages/my/Myinvitationdetail';
import { useInvitationListPage } from '../../../src/pages/my/Myinvitationlist';
import { useMyPlanningPage } from '../../../src/pages/my/myPlanning';
import { useAboutUsPage } from '../../../src/pages/public/about-us1';
import { createTestContext } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const user = { id: 7, token: 't' };

describe('invitation screens', () => {
  it('shows the code and its picture on every showing, and keeps them when a request fails', async () => {
    let reply: 'ok' | 'fail' = 'ok';
    const t = createTestContext({
      user,
      answers: {
        inviteInfo: () =>
          reply === 'ok' ? { code: 1, data: { invite_id: 'AB3K9Z', qrcode: 'http://q/qr?text=AB3K9Z' } } : 'no-answer',
      },
    });
    const page = useMyPlanningPage(t.ctx);
    expect(page.state.invite_id).toBe('');
    await t.load();
    expect([page.state.invite_id, page.state.qrcode]).toEqual(['AB3K9Z', 'http://q/qr?text=AB3K9Z']);
    reply = 'fail';
    await t.show();
    expect(page.state.invite_id).toBe('AB3K9Z');
    expect(t.requests.filter((r) => r.key === 'inviteInfo')).toHaveLength(2);
  });

  it('replaces the promotion rows on every showing', async () => {
    let list = [{ avatar: '', username: 'a', createtime: 'x', bind: 1 }];
    const t = createTestContext({ user, answers: { inviteList: () => ({ code: 1, data: { list } }) } });
    const page = useInvitationListPage(t.ctx);
    await t.load();
    expect(page.state.list).toHaveLength(1);
    list = [];
    await t.show();
    expect([page.state.list, page.state.loaded]).toEqual([[], true]);
  });
});

describe('documents and about us', () => {
  it('asks the question list for its own group and titles the bar with it', async () => {
    const t = createTestContext({
      answers: { helpDoc: () => ({ code: 1, data: [{ s: [{ n: '如何发布订单?', v: 3 }] }] }) },
    });
    const page = useHelpGroupPage(t.ctx);
    await t.load({ page_title: '发单问题' });
    expect([t.lastRequest('helpDoc')?.name, t.ctx.page.title.value]).toEqual(['发单问题', '发单问题']);
    await page.openDocument(page.state.entries[0]);
    expect(t.navigations.at(-1)).toEqual({
      kind: 'push',
      name: 'Myinvitationdetail',
      params: { title: '如何发布订单?', id: 3 },
    });
  });

  it('loads a document once by id with its title in the bar', async () => {
    const t = createTestContext({
      answers: { helpDocInfo: () => ({ code: 1, data: { text: '<p>x</p>', createtime: '2026-01-01 00:00:00' } }) },
    });
    const page = useInvitationDetailPage(t.ctx);
    await t.load({ title: '平台规则', id: 4 });
    await t.show();
    expect(t.requests.map((r) => r.data.id)).toEqual(['4']);
    expect([t.ctx.page.title.value, page.state.createtime]).toEqual(['平台规则', '2026-01-01 00:00:00']);
  });

  it('shows the stored version and the contact details', async () => {
    const contact = { company: 'c', address: 'a', phone: '400', qq: '8', copyright: '©' };
    const t = createTestContext({
      storage: { VERSION: '1.2.3' },
      answers: { getPolicyAgreeData: () => ({ code: 1, data: contact }) },
    });
    const page = useAboutUsPage(t.ctx);
    await t.load();
    expect(page.state).toEqual({ version: '1.2.3', ...contact });
  });
});
