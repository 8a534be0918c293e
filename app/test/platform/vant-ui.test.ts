import { beforeEach, describe, expect, it, vi } from 'vitest';

const vant = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant', () => vant);

const { createVantUi } = await import('../../src/platform/vant/ui');

beforeEach(() => vi.clearAllMocks());

describe('Vant toasts', () => {
  it('hiding the loading indicator never closes a toast that replaced it', () => {
    const ui = createVantUi();
    ui.showLoading('正在登录...');
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ message: '正在登录...', forbidClick: true, duration: 0 });
    ui.toast({ title: '登录成功' });
    ui.hideLoading();
    expect(vant.closeToast).not.toHaveBeenCalled();
    ui.showLoading('正在上传');
    ui.hideLoading();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('maps the success icon and the default time', () => {
    const ui = createVantUi();
    ui.toast({ title: '注册成功', icon: 'success' });
    ui.toast('请输入手机号码');
    expect(vant.showToast.mock.calls.map(([o]) => [o.type, o.message, o.duration])).toEqual([
      ['success', '注册成功', 1500],
      ['text', '请输入手机号码', 1500],
    ]);
  });
});
