/*
 * Drives the booster application page through a simulated page context and checks what it
 * requests, shows and opens. Reading and submitting the application share one server key,
 * userapprove, so the helpers tell them apart by whether the request data holds a realname field.
 * The usual path is setup, then load, then edits through fill, then submit, with settle letting
 * pending promises finish before an assertion. Failed reads, late reads and refusals are made by
 * handing setup other reply functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBoosterApplicationPage, type OrderwhereasPage } from '../../../src/pages/orders/orderwhereas';
import { createTestContext, type AnswerFn, type ServerReply } from '../../context';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const user = { id: 9, token: 'tk' };
const emptyApp = {
  realname: '',
  identity: '',
  identity_images: '',
  name1: '',
  name2: '',
  name3: '',
  record1_images: '',
  record2_images: '',
  record3_images: '',
  status: 1,
};

let uploadCount = 0;
/**
 * Takes read as a fixed reply or as a function. A function is called again for each read, so a
 * test can change the answer between two shows. The default replies carry no code and the tests
 * expect them to count as success, so a refusal has to state code: 0 itself.
 */
function setup(
  read: ServerReply | (() => ServerReply) = { data: emptyApp },
  write: AnswerFn = () => ({ msg: '提交成功' }),
) {
  // The counter belongs to the module, so without this reset the picture addresses would depend on
  // the tests that ran earlier and p1.png could not be expected.
  uploadCount = 0;
  const t = createTestContext({
    route: 'orderwhereas',
    user,
    pick: ['local.png'],
    upload: () => ({ data: { url: `http://cdn/p${++uploadCount}.png` } }),
    answers: {
      userapprove: (d) => ('realname' in d ? write(d) : typeof read === 'function' ? read() : read),
    },
  });
  const page = useBoosterApplicationPage(t.ctx);
  // The filter runs when reads() is called, so it also sees requests made long after setup
  // returned.
  return { t, page, reads: () => t.requests.filter((r) => !('realname' in r.data)) };
}

/**
 * Fills every field except those named in skip. Pictures are awaited one at a time, so the upload
 * numbers follow the list order: with nothing skipped, identity_images gets p1 and record1_images
 * to record3_images get p2 to p4.
 */
async function fill(page: OrderwhereasPage, t: { settle(): Promise<void> }, skip: string[] = []) {
  const texts = {
    realname: '张三',
    identity: '110101199001011234',
    name1: '李白',
    name2: '韩信',
    name3: '露娜',
  } as const;
  for (const [k, v] of Object.entries(texts)) if (!skip.includes(k)) page.setText(k as keyof typeof texts, v);
  for (const f of ['identity_images', 'record1_images', 'record2_images', 'record3_images'] as const) {
    if (!skip.includes(f)) await page.addPicture(f);
  }
  await t.settle();
}

describe('booster application: loading', () => {
  it('reads the application by POST on the first show only', async () => {
    const { t, reads } = setup();
    await t.load();
    await t.show();
    await t.show();
    expect(reads()).toEqual([
      { key: 'userapprove', path: 'user/approve', method: 'POST', data: { users_id: '9', token: 'tk' } },
    ]);
  });

  it('shows a stored application read-only while it waits (status 2), with its pictures', async () => {
    const { t, page } = setup({
      data: {
        ...emptyApp,
        realname: '张三',
        identity_images: 'http://cdn/id.png',
        record2_images: 'http://cdn/r2.png',
        status: 2,
      },
    });
    await t.load();
    expect([page.state.realname, page.editable.value]).toEqual(['张三', false]);
    expect(page.pictures.identity_images.state.urls).toEqual(['http://cdn/id.png']);
    expect(page.pictures.record2_images.state.urls).toEqual(['http://cdn/r2.png']);
    expect(page.pictures.record1_images.state.urls).toEqual([]);
    // These three calls have to be ignored while the page is read-only. The unchanged picture list
    // and the single request, which is the read itself, show that nothing was picked, removed or
    // sent.
    await page.addPicture('record1_images');
    page.removePicture('identity_images', 0);
    await page.submit();
    expect(page.pictures.identity_images.state.urls).toEqual(['http://cdn/id.png']);
    expect(t.requests).toHaveLength(1);
  });

  it.each([
    [1, true],
    [3, true],
    [2, false],
    [4, false],
  ])('status %i is editable: %s', async (status, editable) => {
    const { t, page } = setup({ data: { ...emptyApp, status } });
    await t.load();
    expect(page.editable.value).toBe(editable);
  });

  it('stays empty and read-only when the read fails, and tries again on the next show', async () => {
    // The closure passed to setup returns whatever this variable holds at the time, so assigning
    // it later turns the failing server into a working one for the second read.
    let reply: ServerReply = 'no-answer';
    const { t, page, reads } = setup(() => reply);
    await t.load();
    // An empty status is the state before any successful read, and it must count as not editable;
    // otherwise a user could overwrite an application the page has not seen.
    expect([page.state.status, page.editable.value]).toEqual(['', false]);
    reply = { data: emptyApp };
    await t.show();
    expect([reads().length, page.editable.value]).toEqual([2, true]);
  });

  it('keeps a text typed before the read arrives', async () => {
    // resolve is assigned only when the page asks for the application, so load must come first.
    // The read then stays pending while the text is typed, and only the untouched name1 may take
    // the server value.
    let resolve!: (r: ServerReply) => void;
    const { t, page } = setup(() => new Promise<ServerReply>((r) => (resolve = r)) as never);
    await t.load();
    page.setText('realname', '王五');
    resolve({ data: { ...emptyApp, realname: '旧名', name1: '貂蝉', status: 3 } });
    await t.settle();
    expect([page.state.realname, page.state.name1]).toEqual(['王五', '貂蝉']);
  });

  it('keeps the photo and texts when shown again after the image picker', async () => {
    const { t, page } = setup();
    await t.load();
    page.setText('name1', '李白');
    await page.addPicture('record1_images');
    await t.hide();
    await t.show();
    expect([page.state.name1, page.pictures.record1_images.state.urls]).toEqual(['李白', ['http://cdn/p1.png']]);
  });
});

describe('booster application: submitting', () => {
  // Each row leaves out one field and fills the rest, so the toast can only come from that field.
  // The three hero names share one text, as do the three screenshots.
  it.each([
    ['realname', '请输入真实姓名'],
    ['identity', '请输入身份证号'],
    ['identity_images', '请上传身份证照片'],
    ['name1', '请输入英雄名称'],
    ['record1_images', '请上传巅峰赛截图'],
    ['name2', '请输入英雄名称'],
    ['record2_images', '请上传巅峰赛截图'],
    ['name3', '请输入英雄名称'],
    ['record3_images', '请上传巅峰赛截图'],
  ])('without %s shows %j and sends nothing', async (missing, text) => {
    const { t, page } = setup();
    await t.load();
    await fill(page, t, [missing]);
    await page.submit();
    expect(t.toasts.at(-1)).toEqual({ text, icon: 'none', duration: 2000, mask: false });
    expect(t.requests.filter((r) => 'realname' in r.data)).toEqual([]);
  });

  it('asks for the picture source "图片" before picking one image', async () => {
    const { t, page } = setup();
    await t.load();
    await page.addPicture('identity_images');
    expect(t.actionSheets).toEqual([{ items: ['图片'] }]);
    expect(t.log.picks.map((p) => p.count)).toEqual([1]);
  });

  it('sends every field, opens the result page in its place and reads the application again', async () => {
    const { t, page, reads } = setup();
    await t.load();
    await fill(page, t);
    await page.submit();
    await t.settle();
    expect(t.lastRequest('userapprove')).toBeDefined();
    // The page reads again after a successful submit under the same key, so the last userapprove
    // request is not the submit. Searching for realname finds the right one.
    const sent = t.requests.find((r) => 'realname' in r.data)!.data;
    expect(sent).toEqual({
      realname: '张三',
      identity: '110101199001011234',
      identity_images: 'http://cdn/p1.png',
      name1: '李白',
      name2: '韩信',
      name3: '露娜',
      record1_images: ['http://cdn/p2.png'],
      record2_images: ['http://cdn/p3.png'],
      record3_images: ['http://cdn/p4.png'],
      users_id: '9',
      token: 'tk',
    });
    expect(t.navigations).toEqual([{ kind: 'replace', name: 'pay_order', params: {} }]);
    // One read comes from load and the other from the submit that succeeded.
    expect(reads()).toHaveLength(2);
  });

  it('ignores taps while the submit is in flight, and stays on a refusal', async () => {
    let answer!: (r: ServerReply) => void;
    const { t, page } = setup(undefined, () => new Promise<ServerReply>((r) => (answer = r)) as never);
    await t.load();
    await fill(page, t);
    // The submits are not awaited because the reply is held back until answer is called; awaiting
    // the first here would block the test for good.
    void page.submit();
    void page.submit();
    await t.settle();
    expect(t.requests.filter((r) => 'realname' in r.data)).toHaveLength(1);
    answer({ code: 0, msg: '请输入正确的身份证号' });
    await t.settle();
    expect(t.navigations).toEqual([]);
    expect(t.lastToast()).toMatchObject({ text: '请输入正确的身份证号', icon: 'none' });
    // The flag has to fall after a refusal too, or the user could not submit a corrected form.
    expect(page.state.submitting).toBe(false);
  });
});
