import { describe, expect, it } from 'vitest';
import { createCommon } from '../../src/common';
import { createTestPlatform, defaultSystemInfo } from '../platform-double';

function common(system = defaultSystemInfo) {
  const { platform, log } = createTestPlatform();
  return { $common: createCommon({ ui: platform.ui, images: platform.images, system }), toasts: log.toasts };
}

type Check =
  'checkPhone' | 'checkPhones' | 'checkCode' | 'checkPassword' | 'isQQ' | 'checkQQ' | 'checkCnNewID' | 'checkMail';

describe('validators', () => {
  it.each<[Check, string | undefined, string, number]>([
    ['checkPhone', '', '请输入手机号码', 1500],
    ['checkPhone', undefined, '请输入手机号码', 1500],
    ['checkPhone', '12800000000', '请填写正确手机号码', 1500],
    ['checkPhone', '1380000000', '请填写正确手机号码', 1500],
    ['checkPhones', '', '请输入联系电话', 1500],
    ['checkPhones', '23800000000', '请填写正确的联系电话', 1500],
    ['checkCode', '123', '验证码必须是4位数字', 1500],
    ['checkCode', '12345', '验证码必须是4位数字', 1500],
    ['checkCode', '12a4', '验证码必须是4位数字', 1500],
    ['checkPassword', '123456', '请输入6-12位，字母、数字组合的密码', 1500],
    ['checkPassword', 'abcdef', '请输入6-12位，字母、数字组合的密码', 1500],
    ['checkPassword', 'ab12c', '请输入6-12位，字母、数字组合的密码', 1500],
    ['checkPassword', 'abc123abc1234', '请输入6-12位，字母、数字组合的密码', 1500],
    ['checkPassword', 'abc_123', '请输入6-12位，字母、数字组合的密码', 1500],
    ['checkPassword', 'abc12３', '请输入6-12位，字母、数字组合的密码', 1500],
    ['isQQ', '1234', '请输入正确格式的QQ号码', 2000],
    ['isQQ', '012345', '请输入正确格式的QQ号码', 2000],
    ['checkQQ', '12345678901', '请输入正确格式的QQ号码', 1500],
    ['checkCnNewID', '11010519491231002', '身份证号校验位错误', 1500],
    ['checkCnNewID', '11010519491231002Y', '身份证号校验位错误', 1500],
    ['checkMail', 'a@b', '请输入正确邮箱', 1500],
    ['checkMail', 'a b@c.com', '请输入正确邮箱', 1500],
  ])('%s(%j) fails with "%s" for %i ms, without icon', (check, value, text, duration) => {
    const { $common, toasts } = common();
    expect($common[check](value)).toBe(false);
    expect(toasts).toEqual([{ text, icon: 'none', duration, mask: false }]);
  });

  it.each<[Check, string]>([
    ['checkPhone', '13800000000'],
    ['checkPhone', '19912345678'],
    ['checkPhones', '15012345678'],
    ['checkCode', '0123'],
    ['checkPassword', 'abc123'],
    ['checkPassword', 'A1b2C3d4E5f6'],
    ['isQQ', '10001'],
    ['checkQQ', '1234567890'],
    ['checkCnNewID', '110105194912310021'],
    ['checkCnNewID', '11010519491231002x'],
    ['checkCnNewID', '11010519491231002X'],
    ['checkCnNewID', '110105491231002'],
    ['checkMail', 'first.last-x_y@mail.example.cn'],
  ])('%s(%j) passes without a toast', (check, value) => {
    const { $common, toasts } = common();
    expect($common[check](value)).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('checkPassword shows the message the form passes', () => {
    const { $common, toasts } = common();
    expect($common.checkPassword('123', '请输入6-12位，字母、数字组合的旧密码')).toBe(false);
    expect(toasts[0].text).toBe('请输入6-12位，字母、数字组合的旧密码');
  });

  it.each([
    ['13800000000', true],
    ['10001', true],
    ['0123', false],
    ['', false],
  ])('checkQQPhone(%j) is %s and never toasts', (value, expected) => {
    const { $common, toasts } = common();
    expect($common.checkQQPhone(value)).toBe(expected);
    expect(toasts).toEqual([]);
  });
});

describe('form utilities', () => {
  it('checkPlatform is 0 on iOS, 1 elsewhere', () => {
    expect(common({ ...defaultSystemInfo, platform: 'ios' }).$common.checkPlatform()).toBe(0);
    expect(common({ ...defaultSystemInfo, platform: 'android' }).$common.checkPlatform()).toBe(1);
  });

  it.each([
    ['/p', {}, '', '/p?'],
    ['/p', { a: '1 2', b: 'x&y=z' }, '', '/p?a=1%202&b=x%26y%3Dz'],
    ['/p', { name: '王' }, 'f', '/p?f[name]=%E7%8E%8B'],
  ])('getParamStrFromObj(%j, %j, %j) = %j', (base, params, prefix, expected) => {
    expect(common().$common.getParamStrFromObj(base, params, prefix)).toBe(expected);
  });

  it('getImageSize fits a tall picture to the box height and a wide one to the box width', async () => {
    const { platform } = createTestPlatform();
    const sizes: Record<string, { width: number; height: number }> = {
      tall: { width: 100, height: 400 },
      wide: { width: 400, height: 100 },
    };
    const images = { ...platform.images, getInfo: async (src: string) => sizes[src] };
    const $common = createCommon({ ui: platform.ui, images, system: { ...defaultSystemInfo, windowWidth: 375 } });
    // 156 layout units on a 375 px wide screen = 78 px
    expect((await $common.getImageSize({ src: 'tall' })).style).toEqual({ width: '19.5px', height: '78px' });
    expect((await $common.getImageSize({ src: 'wide' })).style).toEqual({ width: '78px', height: '19.5px' });
  });
});
