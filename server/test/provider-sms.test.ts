/*
 * Runs one set of SMS tests twice, once for each provider kind in the table, since the two differ
 * in error codes and in how they write the receiver's number. Each run starts a fake provider,
 * then a server whose settings come from that fake's `env`. The tests steer the fake through
 * `behaviour`, send codes over the server's API, and then read `fake.sent`, the `sms_codes` table
 * and the console warnings to see what happened.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadProviderSettings, SMS_TEMPLATE_EVENTS } from '../src/shared/provider-settings.js';
import { startTestServer, type TestServer } from './helpers.js';
import { startSmsFake, type SmsFake } from './fakes/sms-fakes.js';

/**
 * Gives each event a template code of its own by position: the first event gets `SMS_100`, the
 * second `SMS_101`. A message sent with another event's template would therefore be noticed.
 */
const TEMPLATES = Object.fromEntries(
  SMS_TEMPLATE_EVENTS.map((e, i) => [`SMS_TEMPLATE_${e.toUpperCase()}`, `SMS_10${i}`]),
);

describe.each([
  ['aliyun', 'isv.BUSINESS_LIMIT_CONTROL', 'isv.MOBILE_NUMBER_ILLEGAL', 'isv.AMOUNT_NOT_ENOUGH', '13700000001'],
  [
    'tencent',
    'LimitExceeded.PhoneNumberOneHourLimit',
    'InvalidParameterValue.IncorrectPhoneNumber',
    'FailedOperation.InsufficientBalanceInSmsPackage',
    '+8613700000001',
  ],
] as const)('%s SMS', (kind, rateCode, numberCode, otherCode, sentTo) => {
  let s: TestServer;
  let fake: SmsFake;
  let mobiles = 0;
  // A new number for each case, beginning with 13710000001, so `codesOf` counts from zero and no
  // earlier send to the same number can hold this one back.
  const nextMobile = () => `1371000${String(++mobiles).padStart(4, '0')}`;
  const codesOf = async (mobile: string) =>
    Number(
      (
        await s.deps.db
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('mobile', '=', mobile)
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    fake = await startSmsFake(kind);
    s = await startTestServer({
      providers: loadProviderSettings(
        { ...fake.env, ...TEMPLATES, SMS_SIGN_NAME: 'Tolmira', PROVIDER_TIMEOUT_MS: '1000' },
        true,
      ),
    });
  });
  afterAll(async () => {
    await s.close();
    await fake.close();
  });
  afterEach(() => {
    Object.assign(fake.behaviour, { refuse: '', delayMs: 0 });
    vi.restoreAllMocks();
  });

  it('sends the event’s template under the sign name, and the code it carried is the one that works', async () => {
    expect(await s.call('sms/send', { mobile: '13700000001', event: 'register' })).toMatchObject({ code: 1 });
    const sms = fake.sent.at(-1)!;
    expect(sms).toMatchObject({ mobile: sentTo, sign: 'Tolmira', template: TEMPLATES.SMS_TEMPLATE_REGISTER });
    const registered = await s.call('user/register', {
      mobile: '13700000001',
      password: 'abc123',
      code: sms.params[0],
      from_id: '',
    });
    expect(registered).toMatchObject({ code: 1 });
  });

  it.each([
    [rateCode, 0, '短信发送过于频繁，请稍后再试'],
    [numberCode, 0, '手机号码格式不正确'],
    [otherCode, 0, '短信发送失败，请稍后重试'],
    ['', 3000, '短信发送失败，请稍后重试'],
  ])(
    'a refusal %s (or a time-out) is a clear refusal, keeps no code and logs neither code nor number',
    async (code, delayMs, msg) => {
      const mobile = nextMobile();
      // The last row sets a delay of 3000 ms against the provider time-out of 1000 ms, so the send
      // fails without any answer.
      Object.assign(fake.behaviour, { refuse: code, delayMs });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const before = fake.sent.length;
      expect(await s.call('sms/send', { mobile, event: 'resetpwd' })).toMatchObject({ code: 0, msg });
      expect(await codesOf(mobile)).toBe(0);
      const logged = warn.mock.calls.map((c) => String(c[0])).join('\n');
      // The number is logged masked: 13710000001 appears as 137****01.
      expect(logged).toContain(`${mobile.slice(0, 3)}****${mobile.slice(-2)}`);
      expect(logged).not.toContain(mobile);
      // Not counted as sent: the next try is not held back by the 60-second wait.
      Object.assign(fake.behaviour, { refuse: '', delayMs: 0 });
      expect(await s.call('sms/send', { mobile, event: 'resetpwd' })).toMatchObject({ code: 1 });
      expect(fake.sent.length).toBeGreaterThan(before);
    },
  );
});
