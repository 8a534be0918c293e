import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import payKeyboard from '../../src/components/payKeyboard/payKeyboard.vue';
import {
  AGREE_HINT,
  couponText,
  createDigitEntry,
  createPayKeypad,
  depositText,
  freezeText,
  keypadAmount,
  type KeypadVariant,
} from '../../src/components/payKeyboard/keypad';
import { PAGE_CONTEXT } from '../../src/context';
import { createTestContext } from '../context';

function typeDigits(target: { press(key: number | string): void }, digits: string) {
  for (const d of digits) target.press(d);
}

describe('digit entry', () => {
  it('appends digits, deletes the last, and reports the sixth digit exactly once', () => {
    const done = vi.fn();
    const entry = createDigitEntry(done);
    typeDigits(entry, '12');
    entry.remove();
    typeDigits(entry, '34567');
    expect(entry.digits.value).toBe('134567');
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith('134567');

    // A seventh key changes nothing and reports nothing.
    entry.press(8);
    expect(entry.digits.value).toBe('134567');
    expect(done).toHaveBeenCalledTimes(1);

    // Deleting one and typing again completes again, with the new digits.
    entry.remove();
    entry.press(9);
    expect(done).toHaveBeenLastCalledWith('134569');
  });

  it.each(['', '12', 'a', '-', '.', null])('ignores a key that is not one digit: %s', (key) => {
    const entry = createDigitEntry(vi.fn());
    entry.press(key as string);
    expect(entry.digits.value).toBe('');
  });

  it('delete on no digits stays empty; clear empties', () => {
    const entry = createDigitEntry(vi.fn());
    entry.remove();
    expect(entry.digits.value).toBe('');
    typeDigits(entry, '123');
    entry.clear();
    expect(entry.digits.value).toBe('');
  });
});

describe('popup keypad rules', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function keypad(variant: KeypadVariant, busy = false) {
    const t = createTestContext();
    const onPassword = vi.fn();
    const state = { busy };
    const k = createPayKeypad({ variant: () => variant, busy: () => state.busy, timers: t.ctx.timers, onPassword });
    return { t, k, onPassword, state };
  }

  it.each<KeypadVariant>(['keyboard', 'keyboard1'])(
    '%s: without the tick a digit only shows the hint for 2 s',
    async (variant) => {
      const { t, k, onPassword } = keypad(variant);
      k.press(1);
      expect(k.digits.value).toBe('');
      expect(k.hintVisible.value).toBe(true);
      await t.advance(1999);
      expect(k.hintVisible.value).toBe(true);
      await t.advance(1);
      expect(k.hintVisible.value).toBe(false);
      expect(onPassword).not.toHaveBeenCalled();
    },
  );

  it('a second refused key keeps the hint up 2 s from that key', async () => {
    const { t, k } = keypad('keyboard1');
    k.press(1);
    await t.advance(1500);
    k.press(2);
    await t.advance(1500);
    expect(k.hintVisible.value).toBe(true);
    await t.advance(500);
    expect(k.hintVisible.value).toBe(false);
  });

  it('ticked: six digits send the password once; delete works without the tick', () => {
    const { k, onPassword } = keypad('keyboard');
    k.toggleTick();
    typeDigits(k, '1234567');
    expect(onPassword).toHaveBeenCalledTimes(1);
    expect(onPassword).toHaveBeenCalledWith('123456');
    k.toggleTick();
    k.remove();
    expect(k.digits.value).toBe('12345');
  });

  it('worer needs no tick', () => {
    const { k, onPassword } = keypad('worer');
    typeDigits(k, '654321');
    expect(onPassword).toHaveBeenCalledWith('654321');
    expect(k.hintVisible.value).toBe(false);
  });

  it('sonFun clears the digits and keeps the tick', () => {
    const { k } = keypad('keyboard1');
    k.toggleTick();
    typeDigits(k, '111111');
    k.clear();
    expect(k.digits.value).toBe('');
    expect(k.ticked.value).toBe(true);
  });

  it('ignores digits and delete while the payment request is in flight', () => {
    const { k, onPassword, state } = keypad('worer', true);
    typeDigits(k, '123456');
    expect(k.digits.value).toBe('');
    state.busy = false;
    typeDigits(k, '123');
    state.busy = true;
    k.remove();
    k.press(4);
    expect(k.digits.value).toBe('123');
    expect(onPassword).not.toHaveBeenCalled();
  });
});

describe('keypad texts', () => {
  it.each([
    [68, 5, '63.00'],
    ['68', '', '68.00'],
    [68, undefined, '68.00'],
    ['0.3', '0.1', '0.20'],
    [10.1, 0.2, '9.90'],
    ['19.99', 0, '19.99'],
    [5, 10, '0.00'],
    ['', '', '0.00'],
    ['abc', 1, '0.00'],
  ])('pay_price %s less coupon %s shows %s', (price, coupon, shown) => {
    expect(keypadAmount(price, coupon)).toBe(shown);
  });

  it.each([
    [undefined, '无可用现金劵'],
    [null, '无可用现金劵'],
    ['', '无可用现金劵'],
    [0, '无可用现金劵'],
    ['0', '无可用现金劵'],
    [2, '可用现金劵 >'],
  ])('coupon count %s reads %s', (count, text) => {
    expect(couponText(count)).toBe(text);
  });

  it('deposit and freeze lines', () => {
    expect(depositText(50, '20.5')).toBe('接手订单后，您的账号将被冻结50元保证金+20.5元效率金。');
    expect(freezeText(68, 5)).toBe('发布订单后，您的账号将被冻结63.00元。');
  });
});

describe('payKeyboard component', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function mountKeypad(props: { variant: KeypadVariant } & Record<string, unknown>) {
    const t = createTestContext();
    const wrapper = mount(payKeyboard, {
      props: { show_key: true, ...props },
      global: { provide: { [PAGE_CONTEXT as symbol]: t.ctx } },
    });
    const keys = () => wrapper.findComponent({ name: 'van-number-keyboard' });
    const dots = () =>
      wrapper.findAll('.van-password-input__item i').filter((i) => i.attributes('style')?.includes('visible')).length;
    const press = async (digits: string) => {
      for (const d of digits) keys().vm.$emit('input', Number(d));
      await nextTick();
    };
    return { t, wrapper, press, keys, dots };
  }

  it('worer: sends getPassword once with the six digits, then sonFun clears them', async () => {
    const { wrapper, press, dots } = mountKeypad({ variant: 'worer' });
    expect(wrapper.text()).toContain('请输入支付密码');
    expect(wrapper.find('[data-testid="pay-keyboard-tick"]').exists()).toBe(false);
    await press('9876543');
    expect(wrapper.emitted('getPassword')).toEqual([[{ password: '987654' }]]);
    expect(dots()).toBe(6);
    (wrapper.vm as unknown as { sonFun(x?: unknown): void }).sonFun('ignored');
    await nextTick();
    expect(dots()).toBe(0);
  });

  it('keyboard1: amount with two decimals, coupon row, and the coupon and agreement pages', async () => {
    const { t, wrapper } = mountKeypad({ variant: 'keyboard1', pay_price: 68, searchValamount: 5, couponLength: 0 });
    expect(wrapper.get('[data-testid="pay-keyboard-line"]').text()).toBe('发布订单后，您的账号将被冻结63.00元。');
    expect(wrapper.get('[data-testid="pay-keyboard-coupon"]').text()).toBe('无可用现金劵');
    await wrapper.setProps({ couponLength: 2 });
    expect(wrapper.get('[data-testid="pay-keyboard-coupon"]').text()).toBe('可用现金劵 >');
    await wrapper.get('[data-testid="pay-keyboard-coupon"]').trigger('click');
    await wrapper.get('[data-testid="pay-keyboard-agree"]').trigger('click');
    expect(t.navigations).toEqual([
      { kind: 'push', name: 'coupon', params: { pay_price: 68 } },
      { kind: 'push', name: 'agree', params: {} },
    ]);
  });

  it('keyboard: deposit line; digits wait for the tick and show the hint; close sends hideFun', async () => {
    const { wrapper, press } = mountKeypad({ variant: 'keyboard', bail_price: 50, efficiency_price: 20 });
    expect(wrapper.get('[data-testid="pay-keyboard-line"]').text()).toBe(
      '接手订单后，您的账号将被冻结50元保证金+20元效率金。',
    );
    await press('1');
    expect(wrapper.text()).toContain(AGREE_HINT);
    await wrapper.get('[data-testid="pay-keyboard-close"]').trigger('click');
    expect(wrapper.emitted('hideFun')).toHaveLength(1);
    await wrapper.get('[data-testid="pay-keyboard-tick"]').trigger('click');
    await press('123456');
    expect(wrapper.emitted('getPassword')).toEqual([[{ password: '123456' }]]);
  });

  it('ignores keys while busy', async () => {
    const { wrapper, press } = mountKeypad({ variant: 'worer', busy: true });
    await press('123456');
    expect(wrapper.emitted('getPassword')).toBeUndefined();
  });
});
