import { describe, expect, it } from 'vitest';
import { operations } from '../src/operations/index.js';

/** The first refusal message of a request, or the parsed request. */
function parse(schema: { safeParse(v: unknown): any }, fields: Record<string, unknown>) {
  const r = schema.safeParse(fields);
  return r.success ? { ok: r.data } : { refused: r.error.issues[0]?.message };
}

describe('order requests', () => {
  it.each([
    ['not sent', {}, 0],
    ['"0"', { coupon_id: '0' }, 0],
    ['an id', { coupon_id: '12' }, 12],
  ])('reads a coupon left %s as %j', (_n, fields, id) => {
    expect(parse(operations.submitPay.request, fields)).toMatchObject({ ok: { coupon_id: id } });
  });

  it.each([
    ['submitPay', { coupon_id: 'abc' }, '现金券不存在'],
    ['submitPay', { coupon_id: '-3' }, '现金券不存在'],
    ['submit', { play_id: '1.5' }, '该代练不存在'],
    ['submit', { isaddiction: '3' }, '参数错误'],
    ['orderfinish', { star: '6' }, '评分有误'],
    ['upStartImg', { start_img: ['/a', '/b', '/c', '/d', '/e', '/f', '/g'] }, '最多上传6张图片'],
  ] as const)('refuses %s with %j in Chinese', (key, fields, msg) => {
    expect(parse(operations[key].request, fields)).toEqual({ refused: msg });
  });

  it.each([
    ['no list chosen', {}, null],
    ['an order', { same_order_id: '42' }, 42],
    ['a text that names no order', { same_order_id: 'x' }, 0],
  ])('orderlist: %s → same_order_id %j', (_n, fields, id) => {
    expect(parse(operations.orderlist.request, fields)).toMatchObject({ ok: { same_order_id: id } });
  });
});

describe('hall requests', () => {
  it.each([
    ['', 0],
    ['0', 0],
    ['2', 2],
    ['1011', 1011],
    ['abc', -1],
  ])('reads the zone filter %j as %j', (category_id, zone) => {
    expect(parse(operations.order.request, { category_id })).toMatchObject({ ok: { category_id: zone } });
  });

  it.each([
    ['status', '2'],
    ['sort', '7'],
    ['price', 'x'],
  ])('refuses a %s filter of %j', (name, value) => {
    expect(parse(operations.order.request, { [name]: value })).toEqual({ refused: '筛选条件有误' });
  });

  it('reads an unknown booster filter as no filter', () => {
    expect(parse(operations.expert.request, { category_id: '9', sort: 'x', workstatus: '2' })).toMatchObject({
      ok: { category_id: 0, sort: 0, workstatus: 2, strart: 1, page: 10 },
    });
  });
});

describe('booster application request', () => {
  it('tells a read (no application field) from a write (any field, even empty)', () => {
    const read = parse(operations.userapprove.request, { users_id: '1', token: 't' });
    expect(read).toEqual({ ok: {} });
    const write = parse(operations.userapprove.request, { realname: '', identity_images: 'https://x/a.png' });
    expect(write).toMatchObject({ ok: { realname: '', identity_images: ['https://x/a.png'] } });
  });
});
