import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { makeUser, multipart, signIn } from './account-fixtures.js';
import type { UserInfo } from '../src/features/accounts/user-info.js';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('rest of a png'),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jfif')]);
const GIF = Buffer.from('GIF89a-some-gif');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const LIMIT = 2048;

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
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  const file = (data: Buffer, filename = 'photo.png', type = 'image/png') => ({ name: 'file', filename, type, data });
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
    const r = await upload([...who(a), file(data, '../../etc/passwd')]);
    expect(r).toMatchObject({ code: 1, msg: '上传成功' });
    const url = new URL(r.data.url);
    expect(url.origin).toBe('http://files.test');
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
    const got = await s.app.inject({ method: 'GET', url: url.pathname });
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(data)).toBe(true);
    const row = await s.deps.db
      .selectFrom('uploads')
      .selectAll()
      .where('file_name', '=', url.pathname.slice(9))
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: a.id, size: data.length });
  });

  it('reads the identity fields after the file as well', async () => {
    expect(await upload([file(PNG), ...who(a)])).toMatchObject({ code: 1 });
  });

  it.each([
    ['no identity', () => [file(PNG)], '请先登录'],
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
    expect(await upload(parts() as any)).toMatchObject({ code: msg === '请先登录' ? 401 : 0, msg });
    expect(await s.deps.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length);
  });

  it('refuses a request that is not multipart with an envelope', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', payload: { file: 'x' } });
    expect(res.json()).toMatchObject({ code: 0 });
  });
});
