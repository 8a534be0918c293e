/*
 * Checks the parser that turns a link's target text into a route name and parameters. It takes
 * loose object text with unquoted keys, strict JSON, a bare route name or a ready object, and
 * params defaults to an empty object.
 */
import { describe, expect, it } from 'vitest';
import { parseLinkTarget } from '../../src/router/link-target';

describe('router-link targets', () => {
  it.each([
    [
      "{name: agreenment,params: {page_title:'用户注册协议',page_type:1}}",
      { name: 'agreenment', params: { page_title: '用户注册协议', page_type: 1 } },
    ],
    ['{ "name": "forget-password" }', { name: 'forget-password', params: {} }],
    [
      "{name:order_details,params:{id:'5',flag:true,list:[1,'a']}}",
      { name: 'order_details', params: { id: '5', flag: true, list: [1, 'a'] } },
    ],
    [
      "{name: agreenment, params: {page_title: 'a, b: {c}'}}",
      { name: 'agreenment', params: { page_title: 'a, b: {c}' } },
    ],
    ['register', { name: 'register', params: {} }],
  ])('%s', (text, expected) => {
    // Quoting decides the type: '5' stays text while 1 becomes a number.
    expect(parseLinkTarget(text)).toEqual(expected);
  });

  it('accepts an object', () => {
    expect(parseLinkTarget({ name: 'login', params: { from: 'my' } })).toEqual({
      name: 'login',
      params: { from: 'my' },
    });
  });

  it.each(['{name: }', "{name: 'x'", '{params: {a: 1}}', '{name: a} trailing'])('refuses %s', (text) => {
    // The refused texts have an empty name, an unclosed brace, no name, and text after the closing
    // brace.
    expect(() => parseLinkTarget(text)).toThrow(SyntaxError);
  });
});
