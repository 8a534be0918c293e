import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaff } from '../../src/features/console/staff.js';
import { isContentPicture } from '../../src/shared/image-urls.js';
import { signInStaff, type StaffClient } from '../fixtures/console.js';
import { startTestServer, type TestServer } from '../helpers.js';

const PASSWORD = 'console-pass-1';
let s: TestServer;
let content: StaffClient;
beforeAll(async () => {
  s = await startTestServer();
  await createStaff(s.deps, { name: 'pictures', role: 'content', password: PASSWORD });
  content = await signInStaff(s, 'pictures', PASSWORD);
});
afterAll(() => s.close());

describe('content pictures', () => {
  it.each([
    ['https://cdn.example.com/banner.png', true],
    ['/uploads/0123456789abcdef0123456789abcdef.png', true],
    ['/share/img/banner-1.webp', true],
    // Another host written as a path, or over plain http.
    ['//evil.example/x.png', false],
    ['/\\evil.example/x.png', false],
    ['http://cdn.example.com/banner.png', false],
    ['https:///x.png', false],
    ['https://user@evil.example/x.png', false],
    ['/api/user/logout', false],
    ['/share/../api/x', false],
    ['javascript:alert(1)', false],
    ['/uploads/a.png" onerror="x', false],
  ])('%s is a content picture: %s', (address, ok) => {
    expect(isContentPicture(address)).toBe(ok);
  });

  it('takes our uploads under the public address, and nothing else over plain http', () => {
    const base = 'http://192.168.1.5:8080';
    expect(isContentPicture(`${base}/uploads/0123456789abcdef0123456789abcdef.png`, base)).toBe(true);
    expect(isContentPicture(`${base}//evil.example/x.png`, base)).toBe(false);
    expect(isContentPicture('http://192.168.1.5:8081/uploads/a.png', base)).toBe(false);
  });

  it('a banner and a site picture refuse another host written as a path', async () => {
    const banner = (image: string) =>
      content.post('content/save', { table: 'banners', values: { name: '活动', image, text: '', status: 1, sort: 0 } });
    expect((await banner('//evil.example/x.png')).body).toMatchObject({ code: 0, msg: expect.stringMatching(/https/) });
    expect((await banner('https://cdn.example.com/b.png')).body.code).toBe(1);
    const logo = await content.post('content/setting-save', { name: 'logo', value: '//evil.example/logo.png' });
    expect(logo.body.code).toBe(0);
  });
});
