/**
 * Input validators of the forms. Each check takes the value as typed, shows its own toast
 * without icon when the value fails, and answers false; the form then simply stops.
 */
import type { UiService } from '../platform/types';

export const patterns = {
  /** Mainland mobile: 11 digits, "1" then 3–9. */
  phone: /^1[3-9]\d{9}$/,
  code: /^\d{4}$/,
  /** 6–12 ASCII letters or digits, not all digits and not all letters. */
  password: /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,12}$/,
  /** QQ number: 5–10 digits, the first not 0. */
  qq: /^[1-9]\d{4,9}$/,
  /** Identity-card number by shape only: 15 digits, 18 digits, or 17 digits and X. */
  cnId: /^(\d{15}|\d{18}|\d{17}[Xx])$/,
  mail: /^[A-Za-z0-9_.-]+@([A-Za-z0-9-]+\.)+[A-Za-z0-9]+$/,
} as const;

export const PASSWORD_RULE = '请输入6-12位，字母、数字组合的密码';

type Value = string | number | null | undefined;
const text = (v: Value) => (v === null || v === undefined ? '' : String(v));

export function createValidators(ui: Pick<UiService, 'toast'>) {
  const refuse = (title: string, duration?: number) => {
    ui.toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration });
    return false;
  };
  const mobile = (v: Value, empty: string, wrong: string) => {
    const s = text(v);
    if (s === '') return refuse(empty);
    return patterns.phone.test(s) || refuse(wrong);
  };

  return {
    checkPhone: (v: Value) => mobile(v, '请输入手机号码', '请填写正确手机号码'),
    checkPhones: (v: Value) => mobile(v, '请输入联系电话', '请填写正确的联系电话'),
    checkCode: (v: Value) => patterns.code.test(text(v)) || refuse('验证码必须是4位数字'),
    checkPassword: (v: Value, msg?: string) => patterns.password.test(text(v)) || refuse(msg || PASSWORD_RULE),
    isQQ: (v: Value) => patterns.qq.test(text(v)) || refuse('请输入正确格式的QQ号码', 2000),
    checkQQ: (v: Value) => patterns.qq.test(text(v)) || refuse('请输入正确格式的QQ号码'),
    checkCnNewID: (v: Value) => patterns.cnId.test(text(v)) || refuse('身份证号校验位错误'),
    checkMail: (v: Value) => patterns.mail.test(text(v)) || refuse('请输入正确邮箱'),
    checkQQPhone: (v: Value) => patterns.phone.test(text(v)) || patterns.qq.test(text(v)),
  };
}
