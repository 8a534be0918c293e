import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type ServerReply } from '../../context';
import { useWalletPage } from '../../../src/pages/my/Mywallet';
import { useCustomerQrPage } from '../../../src/pages/my/iosreplay';
import { useAccountMenuPage } from '../../../src/pages/my/account-bind/account-bind';
import { useWithdrawSubmittedPage } from '../../../src/pages/public/moneygame';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const summary = (list: object[]) => ({
  code: 1,
  data: { user_info: { money: '50.00', total_money: '60.00', lock_money: '10.00' }, list },
});

describe('wallet pages', () => {
  it('the wallet loads its summary on every show and shows nothing of it before the first answer', async () => {
    let reply: ServerReply = 'no-answer';
    const t = createTestContext({
      route: 'Mywallet',
      user: { id: 1, token: 't' },
      answers: { moneyInfo: () => reply as never },
    });
    const page = useWalletPage(t.ctx);
    await t.load();
    expect([page.state.loaded, page.state.info]).toEqual([false, null]);
    reply = summary([]);
    await t.show();
    expect(page.state.info?.user_info.money).toBe('50.00');
    reply = summary([{ memo: '余额充值', createtime: '2026-01-15 20:00:00', money: '100.00' }]);
    await t.show();
    expect(page.state.info?.list).toHaveLength(1);
    page.openWithdraw();
    page.openRecharge();
    page.openAccounts();
    page.openLog();
    expect(t.navigations.map((n) => ('name' in n ? n.name : ''))).toEqual([
      'withdrawindex',
      'mytopto',
      'accountbindindex',
      'mysubsidiary',
    ]);
  });

  it('the QR page previews its one picture without looping; the long-press item saves it', async () => {
    const t = createTestContext({
      route: 'iosreplay',
      answers: { userwechat: () => ({ code: 1, data: { wechat: 'http://test.local/qr.png' } }) },
    });
    const page = useCustomerQrPage(t.ctx);
    await t.load();
    page.preview();
    const [shown] = t.log.previews;
    expect(shown).toMatchObject({ urls: ['http://test.local/qr.png'], current: 0, loop: false });
    expect(shown!.longPress?.items).toEqual(['保存相册']);
    shown!.longPress!.onItem(0, 'http://test.local/qr.png');
    await t.settle();
    expect(t.log.savedToAlbum).toEqual(['http://test.local/qr.png']);
    expect(t.lastToast()?.text).toBe('保存成功');
  });

  it("without a picture, offers the contact details' number on a first start before the configuration", async () => {
    const t = createTestContext({
      route: 'iosreplay',
      answers: {
        userwechat: () => ({ code: 1, data: { wechat: '' } }),
        getPolicyAgreeData: () => ({
          code: 1,
          data: { company: 'Tolmira', address: '', phone: '400-800-1234', qq: '', copyright: '' },
        }),
      },
    });
    const page = useCustomerQrPage(t.ctx);
    expect(page.state.phone).toBe('');
    await t.load();
    expect(page.state.phone).toBe('400-800-1234');
    await page.call();
    expect(t.log.phoneCalls).toEqual(['400-800-1234']);
  });

  it('the account menu marks the bound kinds', async () => {
    const t = createTestContext({
      route: 'accountbindindex',
      user: { id: 1, token: 't' },
      answers: {
        withdrawInfo: () => ({
          code: 1,
          data: { money: '0.00', withdraw_text: '', alibind: 1, wxbind: 0, cardbind: 1 },
        }),
      },
    });
    const page = useAccountMenuPage(t.ctx);
    await t.load();
    expect(page.state.bound).toEqual({ alibind: true, wxbind: false, cardbind: true });
  });

  it('the submitted page leads back to the Mine tab', async () => {
    const t = createTestContext({ route: 'moneygame' });
    await useWithdrawSubmittedPage(t.ctx).backToMine();
    expect(t.navigations).toEqual([{ kind: 'switchTab', pagePath: 'pages/my/my' }]);
  });
});
