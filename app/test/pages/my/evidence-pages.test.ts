/*
 * Checks the two forms that send pictures with a text, acceptance and apply_customer, and the
 * sample page they relate to. One table describes how the two forms differ, and the same tests run
 * over each row through setup, which fakes picking, uploading and the server reply. The path under
 * test runs from picking and uploading through one request to a toast and a delayed step back. The
 * sample page is checked on its own for its document request and for a failed reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAcceptancePage } from '../../../src/pages/my/acceptance/acceptance';
import { useApplyCustomerPage } from '../../../src/pages/my/apply_customer/apply_customer';
import { useSampleGraphPage } from '../../../src/pages/my/sample_graph/sample_graph';
import { createTestContext, type AnswerFn, type TestContextOptions } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The two evidence forms differ only in their endpoint, field names, texts and delay.
const pages = [
  {
    name: 'acceptance',
    use: useAcceptancePage,
    key: 'upEndImg',
    images: 'end_img',
    text: 'text',
    emptyText: '请填写截图说明',
    backAfter: 2000,
    ok: '已申请验收，请等待发单者验收',
  },
  {
    name: 'apply_customer',
    use: useApplyCustomerPage,
    key: 'orderunusual',
    images: 'unusual_img',
    text: 'unusual_text',
    emptyText: '请填写异常说明',
    backAfter: 1000,
    ok: '已提交，客服将尽快介入处理',
  },
] as const;

/**
 * options is spread last and replaces whole entries: an answers table passed there would drop the
 * reply for p.key.
 */
function setup(p: (typeof pages)[number], answer?: AnswerFn, options: TestContextOptions = {}) {
  let n = 0;
  const t = createTestContext({
    route: p.name,
    user: { id: 2, token: 'b' },
    params: { id: 40 },
    pick: (o) => Array.from({ length: o.count }, () => `/local/${++n}.png`),
    upload: (call) => ({ data: { url: `https://cdn/${call.filePath.split('/').pop()}` } }),
    answers: { [p.key]: answer ?? (() => ({ msg: p.ok })) },
    ...options,
  });
  return { t, page: p.use(t.ctx) };
}

describe.each(pages)('$name', (p) => {
  it('refuses an empty text first, then a missing picture, and sends nothing', async () => {
    const { t, page } = setup(p);
    await t.load();
    // Pictures are present while the text is blank, and the other way round below, so each toast
    // can come from one check only.
    await page.pictures.add();
    // Spaces alone count as empty.
    page.state.text = '   ';
    await page.send();
    expect(t.lastToast()).toMatchObject({ text: p.emptyText, icon: 'none' });
    page.pictures.clear();
    page.state.text = '说明';
    await page.send();
    expect(t.lastToast()).toMatchObject({ text: '请上传图片', icon: 'none' });
    expect(t.requests).toEqual([]);
  });

  it('offers "图片" first on an empty grid, then picks at most the room left of 9', async () => {
    const { t, page } = setup(p, undefined, { pick: (o) => Array.from({ length: o.count }, (_, i) => `/l/${i}.png`) });
    await t.load();
    await page.pictures.add();
    // The sheet appears only while the grid is empty. The first pick asks for 9; after one removal
    // the second asks for 1 and skips the sheet, as 8 pictures are there.
    expect(t.actionSheets).toEqual([{ items: ['图片'] }]);
    expect(page.pictures.canAdd.value).toBe(false);
    page.pictures.remove(0);
    expect(page.pictures.canAdd.value).toBe(true);
    await page.pictures.add();
    expect(t.actionSheets).toHaveLength(1);
    expect(t.log.picks.map((x) => x.count)).toEqual([9, 1]);
  });

  it('a cancelled action sheet picks nothing', async () => {
    const { t, page } = setup(p, undefined, { actionSheet: () => 'cancel' });
    await t.load();
    await page.pictures.add();
    expect([t.log.picks, page.pictures.state.urls]).toEqual([[], []]);
  });

  it(`sends once, toasts the message and goes back ${p.backAfter} ms later while on top`, async () => {
    let answer!: () => void;
    // The reply is held back so that the second tap falls while the first request is still open.
    const { t, page } = setup(p, () => new Promise((r) => (answer = () => r({ msg: p.ok }))));
    await t.load();
    await page.pictures.add();
    // Removes the last of nine pictures, leaving 1.png to 8.png.
    page.pictures.remove(8);
    page.state.text = '已完成';
    const first = page.send();
    await t.settle();
    void page.send();
    await t.settle();
    expect(t.requests).toHaveLength(1);
    answer();
    await first;
    // The numeric order and user ids go out as text, and toEqual rules out extra fields.
    expect(t.lastRequest(p.key)).toEqual({
      order_id: '40',
      [p.images]: Array.from({ length: 8 }, (_, i) => `https://cdn/${i + 1}.png`),
      [p.text]: '已完成',
      users_id: '2',
      token: 'b',
    });
    expect(t.lastToast()).toMatchObject({ text: p.ok, icon: 'none' });
    // A tap after the success sends nothing again.
    await page.send();
    // The lock outlives the reply, since the page stays visible until the delayed step back.
    expect(t.requests).toHaveLength(1);
    // One millisecond short of the delay nothing has happened; the next one triggers the step
    // back.
    await t.advance(p.backAfter - 1);
    expect(t.navigations).toEqual([]);
    await t.advance(1);
    expect(t.navigations).toEqual([{ kind: 'back', n: 1 }]);
  });

  it('does not go back when the user has left the page meanwhile', async () => {
    const { t, page } = setup(p);
    await t.load();
    await page.pictures.add();
    page.state.text = 'x';
    await page.send();
    // The delay is already running when the page loses the top position, so the position has to be
    // looked at when it ends. Going back then would close some other page.
    t.setOnTop(false);
    await t.advance(p.backAfter);
    expect(t.navigations).toEqual([]);
  });

  it('stays on a refusal, shows the server message and allows another try', async () => {
    const { t, page } = setup(p, () => ({ code: 0, msg: '订单不存在' }));
    await t.load();
    await page.pictures.add();
    page.state.text = 'x';
    await page.send();
    await t.advance(p.backAfter);
    expect(t.lastToast()).toMatchObject({ text: '订单不存在' });
    expect(t.navigations).toEqual([]);
    // A refusal must release the send lock, or this second try would be swallowed.
    await page.send();
    expect(t.requests).toHaveLength(2);
  });
});

describe('acceptance page', () => {
  it('links to the sample page without parameters', async () => {
    const t = createTestContext({ route: 'acceptance' });
    await useAcceptancePage(t.ctx).openSample();
    expect(t.navigations).toEqual([{ kind: 'push', name: 'sample_graph', params: {} }]);
  });
});

describe('sample page', () => {
  it('asks for the sample document on every show and keeps its text', async () => {
    const t = createTestContext({
      route: 'sample_graph',
      answers: { helpDocInfo: () => ({ data: { text: '<p><img src="a.png" width="900"></p>' } }) },
    });
    const page = useSampleGraphPage(t.ctx);
    await t.load({ id: 40 });
    await t.show();
    // Nobody is signed in, so user id and token go out empty. The id given to load is not passed
    // on.
    expect(t.requests.map((r) => r.data)).toEqual(Array(2).fill({ name: '上传图示例说明', users_id: '', token: '' }));
    expect(page.state.text).toContain('<img');
  });

  it('a failed document leaves the page empty', async () => {
    const t = createTestContext({ route: 'sample_graph', answers: { helpDocInfo: () => 'no-answer' } });
    const page = useSampleGraphPage(t.ctx);
    await t.load();
    expect(page.state.text).toBe('');
  });
});
