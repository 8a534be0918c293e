import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createFetchHttp, pickedFiles } from '../../src/platform/browser/http';
import { createLocalStorage } from '../../src/platform/browser/storage';
import { platformFromAgent } from '../../src/platform/browser/system';
import { createSandboxWechat, type SandboxApi } from '../../src/platform/browser/wechat-sandbox';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('browser storage', () => {
  it('keeps the app’s keys under a prefix, and clearing leaves other keys of the origin alone', async () => {
    localStorage.clear();
    localStorage.setItem('chat-token', 'theirs');
    const storage = createLocalStorage();
    storage.setItem('USERINFO', '{"id":1}');
    storage.setItem('VERSION', '"1.0.0"');
    expect(await storage.loadAll()).toEqual({ USERINFO: '{"id":1}', VERSION: '"1.0.0"' });
    storage.clear();
    expect(await storage.loadAll()).toEqual({});
    expect(localStorage.getItem('chat-token')).toBe('theirs');
  });
});

describe('fetch transport', () => {
  it('aborts a request at its time-out and reports it as a time-out', async () => {
    vi.useFakeTimers();
    const fetchFn = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const http = createFetchHttp(fetchFn as unknown as typeof fetch);
    const result = http
      .request({ url: '/api/x', method: 'POST', header: {}, body: 'a=1', timeout: 60000 })
      .catch((e) => e);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await result).toEqual({ errMsg: 'request:fail timeout' });
  });

  it('uploads the picked Blob with the text fields before the file', async () => {
    let sent: FormData | undefined;
    const fetchFn = vi.fn(async (_url: string, init: RequestInit) => {
      sent = init.body as FormData;
      return new Response('{"code":1}', { status: 200 });
    });
    const file = new File(['png'], 'shot.png', { type: 'image/png' });
    pickedFiles.set('blob:picked-1', file);
    const http = createFetchHttp(fetchFn as unknown as typeof fetch);
    const answer = await http.upload({
      url: '/addons/qiniu/index/upload',
      filePath: 'blob:picked-1',
      name: 'file',
      formData: { users_id: '3', token: 't' },
      header: {},
      timeout: 60000,
    });
    expect(answer).toMatchObject({ statusCode: 200, data: '{"code":1}' });
    expect([...sent!.keys()]).toEqual(['users_id', 'token', 'file']);
    expect((sent!.get('file') as File).name).toBe('shot.png');
  });
});

describe('system information from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36', 'android', 'Android 14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'iOS 17.2'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'linux', 'Linux'],
  ])('%s', (ua, platform, system) => {
    expect(platformFromAgent(ua)).toEqual({ platform, system });
  });
});

describe('WeChat login through the server’s sandbox', () => {
  const userInfo = { openId: 'o1', unionId: 'u1', nickName: '微信A', avatarUrl: '', gender: 1 };
  const api = (): SandboxApi & { calls: unknown[] } => {
    const calls: unknown[] = [];
    return {
      calls,
      identities: async () => [{ openid: 'o1', unionid: 'u1', nickname: '微信A', avatar: '', gender: 1 }],
      authorize: async (form) => (calls.push(form), { code: 'code-1', userInfo }),
    };
  };
  const ui = { toast: vi.fn() };
  // The chooser loads on first use; load it once up front so the waits below stay short.
  beforeAll(() => import('../../src/platform/browser/wechat-chooser'), 20000);
  const click = (el: Element | null) => (el as HTMLElement).click();

  it('picking an identity resolves with the code and remembers the user for getUserInfo()', async () => {
    const sandbox = api();
    const wechat = createSandboxWechat(sandbox, ui);
    const login = wechat.login();
    await vi.waitFor(() => expect(document.body.textContent).toContain('微信A'));
    click(document.querySelector('.van-cell'));
    await expect(login).resolves.toEqual({ code: 'code-1' });
    expect(sandbox.calls).toEqual([{ openid: 'o1' }]);
    await expect(wechat.getUserInfo()).resolves.toEqual({ userInfo });
  });

  it('creating an identity sends its nickname; an empty nickname is refused with a toast', async () => {
    const sandbox = api();
    const login = createSandboxWechat(sandbox, ui).login();
    await vi.waitFor(() => expect(document.body.textContent).toContain('新建微信身份'));
    click(document.querySelector('.van-button'));
    expect(ui.toast).toHaveBeenCalledWith({ title: '请输入微信昵称', icon: 'none' });
    const input = document.querySelector('input') as HTMLInputElement;
    input.value = ' 新朋友 ';
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    click(document.querySelector('.van-button'));
    await expect(login).resolves.toEqual({ code: 'code-1' });
    expect(sandbox.calls).toEqual([{ nickname: '新朋友' }]);
  });

  it('closing the chooser rejects, like a cancelled authorisation', async () => {
    const login = createSandboxWechat(api(), ui).login();
    await vi.waitFor(() => expect(document.querySelector('.van-popup__close-icon')).not.toBeNull());
    click(document.querySelector('.van-popup__close-icon'));
    await expect(login).rejects.toThrow('cancelled');
  });
});
