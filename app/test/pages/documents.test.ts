import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER } from '../../src/http/ajax';
import { useCarouselPage } from '../../src/pages/index/Carousel';
import { useAgreePage } from '../../src/pages/index/agree';
import { useInsurancePage } from '../../src/pages/index/insurance';
import { useSecurityPage } from '../../src/pages/index/security';
import { useDocumentPage } from '../../src/pages/public/agreenment';
import type { PageContext } from '../../src/context';
import { createTestContext, type FormData } from '../context';

const signedOut = { users_id: '', token: '' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('insurance, security and publisher-agreement pages', () => {
  it.each<[string, (ctx: PageContext) => { state: { name: string; text: string } }, string]>([
    ['insurance', useInsurancePage, '保险须知'],
    ['security', useSecurityPage, '代练安全险'],
    ['agree', useAgreePage, '保险须知'],
  ])('%s asks for "%s" each time it is shown and shows the reply\'s own title', async (route, usePage, docName) => {
    let version = 0;
    const t = createTestContext({
      route,
      answers: {
        helpDocInfo: (d: FormData) => ({ data: { name: `${d.name}标题${++version}`, text: `<p>第${version}版</p>` } }),
      },
    });
    const page = usePage(t.ctx);
    await t.load();
    expect(t.requests.map((r) => [r.key, r.data])).toEqual([['helpDocInfo', { name: docName, ...signedOut }]]);
    expect(page.state).toEqual({ name: `${docName}标题1`, text: '<p>第1版</p>' });

    // Back from a page above: reloaded.
    await t.show();
    expect(t.requests).toHaveLength(2);
    expect(page.state.name).toBe(`${docName}标题2`);
  });

  it('a failed request keeps what was shown before', async () => {
    let reply: 'ok' | 'no-answer' = 'ok';
    const t = createTestContext({
      route: 'insurance',
      answers: {
        helpDocInfo: () => (reply === 'ok' ? { data: { name: '保险须知', text: '<p>正文</p>' } } : 'no-answer'),
      },
    });
    const page = useInsurancePage(t.ctx);
    await t.load();
    reply = 'no-answer';
    await t.show();
    expect(page.state).toEqual({ name: '保险须知', text: '<p>正文</p>' });
    expect(t.toasts.map((x) => x.text)).toEqual([NO_ANSWER]);
  });
});

describe('agreement screen', () => {
  it('sets the bar title from page_title and asks helpDocInfo for that name, once', async () => {
    const t = createTestContext({
      route: 'agreenment',
      answers: { helpDocInfo: () => ({ data: { name: '隐私政策', text: '<p>政策</p>' } }) },
    });
    expect(t.ctx.page.title.value).toBe('用户协议');
    const page = useDocumentPage(t.ctx);
    await t.load({ page_title: '隐私政策', page_type: 2 });
    expect(t.ctx.page.title.value).toBe('隐私政策');
    expect(t.requests.map((r) => r.data)).toEqual([{ name: '隐私政策', ...signedOut }]);
    expect(page.state.text).toBe('<p>政策</p>');
    await t.show();
    expect(t.requests).toHaveLength(1);
  });

  it.each([
    ['an unknown title', () => ({ code: 0, msg: '文档不存在' })],
    ['an empty document', () => ({ code: 1, data: { name: '隐私政策', text: '' } })],
  ])('%s leaves an empty state, not a blank page', async (_label, answer) => {
    const t = createTestContext({ route: 'agreenment', answers: { helpDocInfo: answer } });
    const page = useDocumentPage(t.ctx);
    await t.load({ page_title: '不存在的文档' });
    expect([page.state.answered, page.state.text]).toEqual([true, '']);
  });
});

describe('banner detail', () => {
  it('asks bannerInfo for the route id and shows its title and body', async () => {
    const t = createTestContext({
      route: 'Carousel',
      answers: { bannerInfo: () => ({ data: { id: 5, name: '新人礼包', text: '<p>详情</p>' } }) },
    });
    const page = useCarouselPage(t.ctx);
    await t.load({ id: 5 });
    expect(t.lastRequest('bannerInfo')).toEqual({ banner_id: '5', ...signedOut });
    expect(page.state).toMatchObject({ name: '新人礼包', text: '<p>详情</p>' });
  });

  it('a refused request leaves an empty title and body', async () => {
    const t = createTestContext({ route: 'Carousel', answers: { bannerInfo: () => ({ code: 0, msg: '内容不存在' }) } });
    const page = useCarouselPage(t.ctx);
    await t.load({ id: 99 });
    expect(page.state).toMatchObject({ name: '', text: '' });
  });

  it('the back icon switches to the home tab', async () => {
    const t = createTestContext({ route: 'Carousel', answers: { bannerInfo: () => ({ data: {} }) } });
    const page = useCarouselPage(t.ctx);
    await page.back();
    expect(t.navigations).toEqual([{ kind: 'switchTab', pagePath: 'pages/index/index' }]);
  });
});
