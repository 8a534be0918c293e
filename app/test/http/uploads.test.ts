import { describe, expect, it, vi } from 'vitest';
import { Upload } from '../../src/http/upload';
import { createTestContext, type UploadCall, type UploadReply } from '../context';

const user = { id: 3, token: 'tok-3' };
const stored = (call: UploadCall): UploadReply => ({
  code: 1,
  msg: '上传成功',
  data: { url: `https://cdn/${call.filePath}` },
});

describe('$selectFiles', () => {
  it('uploads the picked files one by one and hands the addresses over in the order picked', async () => {
    const t = createTestContext({ user, pick: ['a.png', 'b.png'], upload: stored });
    const callback = vi.fn();
    await t.ctx.$selectFiles({ maximum: 2, callback });
    expect(t.log.picks[0]).toMatchObject({ count: 2, filter: 'image' });
    expect(callback).toHaveBeenCalledWith(['https://cdn/a.png', 'https://cdn/b.png']);
    expect(t.uploads.map((u) => u.field)).toEqual(['file', 'file']);
    expect(t.log.uploads[0].url).toBe('http://test.local/addons/qiniu/index/upload');
    expect(t.loading).toMatchObject({ shown: ['正在上传'], hidden: 1, visible: false });
    expect(t.toasts).toEqual([]);
  });

  it('never passes the picker more than maximum images', async () => {
    const t = createTestContext({ pick: ['1', '2', '3'], upload: stored });
    const callback = vi.fn();
    await t.ctx.$selectFiles({ maximum: 2, callback });
    expect(callback).toHaveBeenCalledWith(['https://cdn/1', 'https://cdn/2']);
  });

  it('sends users_id and token as form fields, over any the caller gave', async () => {
    const t = createTestContext({ user, pick: ['a.png'], upload: stored });
    await t.ctx.$selectFiles({
      upload: { path: 'addons/qiniu/index/upload', files: ['file'], extra: { token: 'x', kind: 'id' } },
    });
    expect(t.uploads[0].form).toEqual({ kind: 'id', users_id: '3', token: 'tok-3' });
  });

  it('a refused second image of three: the callback gets the first and third, and one toast shows the server’s msg', async () => {
    const t = createTestContext({
      pick: ['1', '2', '3'],
      upload: (call) => (call.filePath === '2' ? { code: 0, msg: '只能上传图片' } : stored(call)),
    });
    const callback = vi.fn();
    await t.ctx.$selectFiles({ callback });
    expect(callback).toHaveBeenCalledWith(['https://cdn/1', 'https://cdn/3']);
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([['只能上传图片', 'none']]);
  });

  it.each<[string, UploadReply]>([
    ['no answer', 'no-answer'],
    ['a body that is not JSON', { body: '<html>502</html>' }],
    ['code 1 without an address', { code: 1, data: {} }],
    ['a truthy code other than 1', { code: 2, msg: '', data: { url: 'https://cdn/x' } }],
  ])('%s counts as that one file failing with "上传失败"', async (_label, reply) => {
    const t = createTestContext({ pick: ['1', '2'], upload: (call) => (call.filePath === '1' ? reply : stored(call)) });
    const callback = vi.fn();
    await t.ctx.$selectFiles({ callback });
    expect(callback).toHaveBeenCalledWith(['https://cdn/2']);
    expect(t.toasts.map((x) => x.text)).toEqual(['上传失败']);
  });

  it('a cancelled pick does nothing', async () => {
    const t = createTestContext({ pick: 'cancel', upload: stored });
    const callback = vi.fn();
    await t.ctx.$selectFiles({ callback });
    expect(callback).not.toHaveBeenCalled();
    expect(t.uploads).toEqual([]);
    expect(t.toasts).toEqual([]);
  });
});

/** The upload class on the test context's platform (the request layer keeps its own instance). */
const uploadOf = (t: ReturnType<typeof createTestContext>) =>
  new Upload({ http: t.ctx.platform.http, ui: t.ctx.ui, timeout: 60_000 }, t.ctx.platform.images);

describe('startUpFiles', () => {
  it('takes field names by position and reuses the last one', async () => {
    const t = createTestContext({ upload: stored });
    const result = await uploadOf(t).startUpFiles({ path: 'up', files: ['front', 'back'] }, ['1', '2', '3']);
    expect(t.uploads.map((u) => u.field)).toEqual(['front', 'back', 'back']);
    expect(result).toMatchObject({ uploaded: true, upres: [{}, {}, {}] });
  });

  it('with isUp false hands the paths back untouched', async () => {
    const t = createTestContext({ upload: stored });
    expect(await uploadOf(t).startUpFiles({ isUp: false }, ['1'])).toEqual(['1']);
    expect(t.uploads).toEqual([]);
  });
});

describe('$upFile', () => {
  it('calls success with the envelope data, identity sent along', async () => {
    const t = createTestContext({ user, upload: stored });
    const success = vi.fn();
    await t.ctx.$upFile({ filePath: 'me.png', success });
    expect(success).toHaveBeenCalledWith({ url: 'https://cdn/me.png' });
    expect(t.uploads[0]).toMatchObject({ field: 'file', form: { users_id: '3', token: 'tok-3' } });
    expect(t.loading.shown).toEqual(['正在上传']);
  });

  it.each<[string, UploadReply]>([
    ['refused', { code: 0, msg: '文件过大' }],
    ['no answer', 'no-answer'],
    ['not JSON', { body: 'oops' }],
  ])('%s: the toast "上传失败" and no success', async (_label, reply) => {
    const t = createTestContext({ upload: () => reply });
    const success = vi.fn();
    await t.ctx.$upFile({ filePath: 'me.png', success });
    expect(success).not.toHaveBeenCalled();
    expect(t.toasts.map((x) => x.text)).toEqual(['上传失败']);
    expect(t.loading.visible).toBe(false);
  });
});
