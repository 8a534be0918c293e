import { describe, expect, it } from 'vitest';
import { apiPaths, catalogue, decodeFormFields, encodeForm } from '../src/index.js';
import querystring from 'node:querystring';

describe('endpoint catalogue', () => {
  it.each([
    ['my', 'mycoupon', 'coupon/my'],
    ['resetpwd', 'userresetpwd', 'user/resetpwd'],
  ])('%s and %s reach the same path %s', (a, b, path) => {
    expect(catalogue[a as keyof typeof catalogue].path).toBe(path);
    expect(catalogue[b as keyof typeof catalogue].path).toBe(path);
  });

  it('lists each API path once, without the upload path that lives at the root', () => {
    const paths = apiPaths();
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).not.toContain('addons/qiniu/index/upload');
    expect(paths).toContain('index/siteConfig');
  });
});

describe('form encoding', () => {
  // What the server gets: the body parsed the way its form parser does, then folded.
  const roundTrip = (data: Record<string, unknown>) => decodeFormFields(querystring.parse(encodeForm(data)));

  it.each([
    ['a one-item list stays a list', { start_img: ['https://x/a.png'] }, { start_img: ['https://x/a.png'] }],
    ['a list keeps its order', { imgs: ['a', 'b', 'c'] }, { imgs: ['a', 'b', 'c'] }],
    ['an empty list sends nothing', { imgs: [], text: 'x' }, { text: 'x' }],
    ['false travels as "false"', { insurance: false }, { insurance: 'false' }],
    ['null and undefined travel as ""', { a: null, b: undefined }, { a: '', b: '' }],
    ['"&", "#", "%" and "=" survive', { text: 'a&b#c%d=e' }, { text: 'a&b#c%d=e' }],
  ])('%s', (_name, data, expected) => {
    expect(roundTrip(data)).toEqual(expected);
  });

  it('ignores a field named __proto__, as a list or not', () => {
    const fields = decodeFormFields(querystring.parse('__proto__[]=a&__proto__=b&x=1'));
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
    expect(fields).toEqual({ x: '1' });
  });
});
