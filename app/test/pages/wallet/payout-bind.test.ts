import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type AnswerFn } from '../../context';
import { usePayoutBindPage } from '../../../src/components/payout-bind/payout-bind';
import type { PayoutKind } from '../../../src/components/payout-bind/kinds';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const NOT_OPEN = () => ({ code: 0, msg: '该功能暂未开放' });
const bound = (flags: Record<string, number>) => () => ({
  code: 1,
  data: { money: '0.00', withdraw_text: '', alibind: 0, wxbind: 0, cardbind: 0, ...flags },
});

async function open(kind: PayoutKind, answers: Record<string, AnswerFn> = {}) {
  const t = createTestContext({
    route: kind === 'alipay' ? 'alipaybind' : kind === 'wechat' ? 'wechatbind' : 'caridbind',
    user: { id: 1, token: 't', mobile: '13800000003' },
    answers: { withdrawInfo: bound({}), profile: NOT_OPEN, ...answers },
    pick: ['blob:qr'],
    actionSheet: () => 0,
    upload: () => ({ code: 1, data: { url: 'http://test.local/uploads/qr.png' } }),
  });
  const page = usePayoutBindPage(t.ctx, kind);
  await t.load();
  return { t, page };
}

describe('payout-account binding pages', () => {
  it('an unanswered profile counts as nothing bound: an edit form with the bound mobile, and no toast', async () => {
    const { t, page } = await open('alipay');
    expect([page.state.bound, page.state.mobile, t.toasts]).toEqual([0, '13800000003', []]);
  });

  it('loads on the first show only and never overwrites what was typed or picked', async () => {
    const profile = vi.fn(() => ({
      code: 1,
      data: { weixin_name: '李四', weixin_phone: '13911112222', weixin_img: 'http://x/a.png' },
    }));
    const { t, page } = await open('wechat', { profile });
    expect(page.state.fields).toEqual({ weixin_name: '李四', weixin_phone: '13911112222' });
    page.edit('weixin_name', '王五');
    await page.removePicture(0);
    await t.hide();
    await t.show();
    expect(profile).toHaveBeenCalledTimes(1);
    expect([page.state.fields.weixin_name, page.pictures.state.urls]).toEqual(['王五', []]);
  });

  it.each([
    ['wechat', { weixin_name: '张三', weixin_phone: '13911112222' }, '请上传微信收款码'],
    ['bank', { bank_name: '招商', bank_no: '6222020202020202' }, '请输入银行卡名称'],
    ['alipay', {}, '请输入真实姓名'],
  ] as const)('%s: refuses an incomplete form with its text', async (kind, fields, msg) => {
    const { t, page } = await open(kind);
    for (const [f, v] of Object.entries(fields)) page.edit(f as never, v);
    await page.submit();
    expect(t.lastToast()?.text).toBe(msg);
    expect(t.requests.map((r) => r.key)).not.toContain('bindCard');
  });

  it('shows the server’s answer; goes back only on success, 1000 ms later', async () => {
    let reply = { code: 0, msg: '验证码错误' };
    const { t, page } = await open('alipay', {
      bindCard: () => reply,
      send: () => ({ code: 1, msg: '验证码已发送' }),
    });
    page.edit('alipay_name', '张三');
    page.edit('alipay_no', 'z@example.com');
    await page.addPicture();
    await page.sendCode();
    expect(t.lastRequest('send')).toMatchObject({ event: 'profile', mobile: '13800000003' });
    page.edit('code', '1234');
    await page.submit();
    expect(t.lastToast()?.text).toBe('验证码错误');
    await t.advance(1000);
    expect(t.navigations).toEqual([]);

    reply = { code: 1, msg: '绑定成功' };
    await page.submit();
    expect(t.lastRequest('bindCard')).toMatchObject({
      alipay_name: '张三',
      alipay_no: 'z@example.com',
      alipay_img: 'http://test.local/uploads/qr.png',
      mobile: '13800000003',
      code: '1234',
    });
    expect(t.lastToast()?.text).toBe('绑定成功');
    await t.advance(1000);
    expect(t.navigations).toEqual([{ kind: 'back', n: 1 }]);
  });

  it('a bound account is read-only: nothing is sent', async () => {
    const { t, page } = await open('bank', { withdrawInfo: bound({ cardbind: 1 }) });
    expect(page.state.bound).toBe(1);
    await page.submit();
    expect(t.requests.map((r) => r.key)).not.toContain('bindCard');
  });
});
