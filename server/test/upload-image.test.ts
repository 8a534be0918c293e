/*
 * Posts multipart forms to the upload route of a test server and checks the JSON answer, the
 * served file and the uploads table against each other. The server and two signed-in users are set
 * up once and shared, so rows are looked up by name or counted before and after, not expected in
 * an empty table. Small builders make the identity fields and the file part, and the cases join
 * them in the order the form carries them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { makeUser, multipart, signIn } from './account-fixtures.js';
import type { UserInfo } from '../src/features/accounts/user-info.js';

import sharp from 'sharp';
import { PICTURES } from './fixtures/images.js';

const { png: PNG, jpg: JPEG, gif: GIF, webp: WEBP } = PICTURES;
/**
 * Each fixture must be smaller than this to be accepted. PNG followed by LIMIT zero bytes exceeds
 * it by exactly PNG's own length.
 */
const LIMIT = 2048;
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');

describe('picture upload', () => {
  let s: TestServer;
  let a: UserInfo;
  let b: UserInfo;
  beforeAll(async () => {
    s = await startTestServer({ uploadMaxBytes: LIMIT, publicUrl: 'http://files.test' });
    await makeUser(s, '13000000001');
    await makeUser(s, '13000000002');
    a = await signIn(s, '13000000001');
    b = await signIn(s, '13000000002');
  });
  afterAll(() => s.close());

  const upload = async (parts: Parameters<typeof multipart>[0]) => {
    const res = await s.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', ...multipart(parts) });
    // Refusals answer HTTP 200 as well, so callers tell success from failure by code and msg in
    // the body.
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  const file = (data: Buffer, filename = 'photo.png', type = 'image/png') => ({ name: 'file', filename, type, data });
  // The token defaults to the user's own; passing b.token with a builds the mismatched pair that
  // must be refused.
  const who = (u: UserInfo, token = u.token) => [
    { name: 'users_id', value: String(u.id) },
    { name: 'token', value: token },
  ];

  it.each([
    ['png', PNG, 'png'],
    ['jpeg', JPEG, 'jpg'],
    ['gif', GIF, 'gif'],
    ['webp', WEBP, 'webp'],
  ])('stores a %s under a name of its own, retrievable at the answered address', async (_n, data, ext) => {
    // Every row sends this same path-like name and the image/png type, so the expected extension
    // has to follow from the bytes: the JPEG row still ends in .jpg.
    const r = await upload([...who(a), file(data, '../../etc/passwd')]);
    expect(r).toMatchObject({ code: 1, msg: '上传成功' });
    const url = new URL(r.data.url);
    expect(url.origin).toBe('http://files.test');
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
    const got = await s.app.inject({ method: 'GET', url: url.pathname });
    expect(got.statusCode).toBe(200);
    // Stored as written again from its pixels: the same picture, in the same format.
    const meta = await sharp(got.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([ext === 'jpg' ? 'jpeg' : ext, 4, 4]);
    // '/uploads/' is 9 characters long, so slice(9) leaves the bare name with its extension, as
    // kept in file_name.
    const row = await s.deps.db
      .selectFrom('uploads')
      .selectAll()
      .where('file_name', '=', url.pathname.slice(9))
      .executeTakeFirstOrThrow();
    // size is the length of the bytes served, which can differ from the length sent once the
    // picture is written again.
    expect(row).toMatchObject({ user_id: a.id, size: got.rawPayload.length });
  });

  it.each([
    ['a PNG with a script after its end', Buffer.concat([PNG, HTML])],
    ['a JPEG with a page after its end', Buffer.concat([JPEG, HTML])],
  ])('keeps only the picture of %s', async (_n, data) => {
    const r = await upload([...who(a), file(data)]);
    expect(r.code).toBe(1);
    const got = await s.app.inject({ method: 'GET', url: new URL(r.data.url).pathname });
    expect(got.rawPayload.includes('<script')).toBe(false);
    expect(got.rawPayload.includes('<html')).toBe(false);
  });

  // Parts are built by functions because this table is evaluated while tests are collected, before
  // beforeAll sets a and b; a direct who(a) would read id of undefined. Order matters too: the
  // identity fields must precede the file, or the sign-in refusal is answered.
  it.each([
    ['no identity', () => [file(PNG)], '请先登录'],
    ['the identity fields after the file', () => [file(PNG), ...who(a)], '请先登录'],
    [
      'a GIF header before a page',
      () => [...who(a), file(Buffer.concat([Buffer.from('GIF89a'), HTML]), 'x.gif')],
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    [
      'a PNG signature before a script',
      () => [...who(a), file(Buffer.concat([PNG.subarray(0, 8), HTML]))],
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    [
      'a cut-off picture',
      () => [...who(a), file(PNG.subarray(0, PNG.length - 20))],
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    ['a huge field', () => [...who(a), { name: 'x', value: 'a'.repeat(5000) }, file(PNG)], '上传失败'],
    [
      'too many fields',
      () => [...who(a), ...Array.from({ length: 20 }, (_, i) => ({ name: `f${i}`, value: '1' })), file(PNG)],
      '上传失败',
    ],
    ["A's id with B's token", () => [...who(a, b.token), file(PNG)], '请先登录'],
    [
      'a text named .png',
      () => [...who(a), file(Buffer.from('not an image'), 'x.png')],
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    ['an oversize picture', () => [...who(a), file(Buffer.concat([PNG, Buffer.alloc(LIMIT)]))], '文件过大'],
    ['no file', () => who(a), '请选择要上传的图片'],
    ['an empty file', () => [...who(a), file(Buffer.alloc(0))], '请选择要上传的图片'],
    ['two files', () => [...who(a), file(PNG), file(PNG)], '上传失败'],
  ])('refuses %s and stores nothing', async (_n, parts, msg) => {
    const before = await s.deps.db.selectFrom('uploads').select('id').execute();
    // Only the sign-in refusal carries code 401; the other rows expect 0.
    expect(await upload(parts() as any)).toMatchObject({ code: msg === '请先登录' ? 401 : 0, msg });
    expect(await s.deps.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length);
  });

  it('refuses a request that is not multipart with an envelope', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', payload: { file: 'x' } });
    expect(res.json()).toMatchObject({ code: 0 });
  });
});
