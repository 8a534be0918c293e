/**
 * Product data of the order's conversation, written once by its migration; staff may change the
 * rows afterwards. A data module: it imports nothing.
 *
 * Masking rules: JavaScript patterns (flags `giu`), applied in order to the lines the other party
 * reads; each match becomes "****". Staff always read the line as sent. They keep contact details
 * inside the marketplace, where the escrow protects both sides:
 * - mobile: a mainland mobile number, 11 digits from 13–19, optionally after +86, with spaces or
 *   dashes between the digits, ASCII or full-width, not inside a longer run of digits;
 * - qq-keyword: 5–11 digits after "qq", "q号", "扣扣" or "企鹅" (and an optional "号", colon or "是");
 * - long-number: any other run of 8–12 digits not starting with 0 (QQ numbers; game scores and
 *   levels are shorter, order numbers are 20 digits and stay readable);
 * - wechat-keyword: a WeChat id (a letter, then 5–19 letters, digits, "_" or "-") after "微信",
 *   "威信", "薇信", "v信", "vx", "wx", "weixin", "wechat", "加v" or "+v".
 */
const D = '[0-9０-９]';
const LEAD = '[\\s:：是为号]{0,3}';

export const TALK_MASK_RULES = [
  {
    name: 'mobile',
    pattern: `(?<!${D})(?:(?:\\+|＋)?86[\\s-]?)?[1１][3-9３-９](?:[\\s-]?${D}){9}(?!${D})`,
    sort: 1,
  },
  { name: 'qq-keyword', pattern: `(?<=(?:qq|q号|扣扣|企鹅)${LEAD})[1-9１-９](?:[\\s-]?${D}){4,10}(?!${D})`, sort: 2 },
  { name: 'long-number', pattern: `(?<!${D})[1-9１-９]${D}{7,11}(?!${D})`, sort: 3 },
  {
    name: 'wechat-keyword',
    pattern: `(?<=(?:微信|威信|薇信|v信|vx|wx|weixin|wechat|加v|\\+v)${LEAD})[a-z][-_a-z0-9]{5,19}`,
    sort: 4,
  },
];

/** Quick phrases offered above the text field, in order. */
export const TALK_PHRASES = [
  { text: '请发一下验证码', sort: 1 },
  { text: '验证码已发，请查收', sort: 2 },
  { text: '已上号', sort: 3 },
  { text: '今晚8点后可以上号', sort: 4 },
  { text: '现在打到哪里了？', sort: 5 },
  { text: '已下号，请查看', sort: 6 },
];
