import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { exact, inviteCode, mobile, oneOf, password, payPassword, smsCode, whole, wholeOrNone } from '../src/fields.js';

/** The parsed value, or the refusal's message. */
function parse(schema: z.ZodType, value: string | string[] | undefined): unknown {
  const r = schema.safeParse(value);
  return r.success ? r.data : `refused: ${r.error.issues[0]?.message}`;
}

describe('field helpers', () => {
  it.each([
    ['mobile, trimmed', mobile(), ' 13800000001 ', '13800000001'],
    ['mobile, empty', mobile(), '', 'refused: 请输入手机号码'],
    ['mobile, malformed', mobile(), '12800000001', 'refused: 请填写正确手机号码'],
    ['mobile, a list reads its first item', mobile(), ['13800000001', 'x'], '13800000001'],
    ['password, as sent', password(), 'abc123', 'abc123'],
    ['password, never trimmed', password(), ' abc123', 'refused: 请输入6-12位，字母、数字组合的密码'],
    ['password, a list is refused', password('旧'), ['abc123'], 'refused: 旧'],
    ['password, digits only', password(), '123456', 'refused: 请输入6-12位，字母、数字组合的密码'],
    ['sms code', smsCode(), '0123', '0123'],
    ['sms code, too short', smsCode(), '123', 'refused: 验证码必须是4位数字'],
    ['payment password', payPassword(), '123456', '123456'],
    ['payment password, letters', payPassword(), '12345a', 'refused: 支付密码必须为6位数字'],
    ['invitation code, in capitals', inviteCode(), ' ab12cd ', 'AB12CD'],
    ['invitation code, none', inviteCode(), undefined, ''],
    ['invitation code, too long', inviteCode(), 'x'.repeat(17), 'refused: 邀请码不存在'],
    ['whole number', whole('数'), '1300', 1300],
    ['whole number, empty', whole('数'), '', 'refused: 数'],
    ['whole number, negative', whole('数'), '-1', 'refused: 数'],
    ['whole number, seven digits', whole('数'), '1234567', 'refused: 数'],
    ['optional whole number, empty', wholeOrNone('数'), '', null],
    ['optional whole number, text', wholeOrNone('数'), 'x', 'refused: 数'],
    ['exact text keeps its spaces', exact(10), ' a ', ' a '],
    ['exact text, too long', exact(3, '长'), 'abcd', 'refused: 长'],
    ['required choice, empty', oneOf(['a', 'b'], '参数错误'), '', 'refused: 参数错误'],
    ['choice with a fallback, empty', oneOf(['a', 'b'], '参数错误', 'b'), '', 'b'],
  ])('%s', (_name, schema, value, expected) => {
    expect(parse(schema, value)).toEqual(expected);
  });
});
