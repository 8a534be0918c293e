import { describe, expect, it } from 'vitest';
import { replyDepartures } from './canned-replies';

describe('canned replies against the contract', () => {
  it.each([
    ['a partial reply with right types', 'orderlist', { list: [{ id: 1, status: 2 }] }, []],
    ['a status sent as text', 'orderlist', { list: [{ id: 1, status: '2' }] }, ['data.list[0].status']],
    ['a field the reply does not have', 'orderinfo', { statuss: 2 }, ['data.statuss is not in the reply']],
    ['a nested field of another type', 'login', { userinfo: { user_id: 'U1' } }, ['data.userinfo.user_id']],
    ['no data', 'orderinfo', null, []],
    ['a key without a reply schema', 'upload', { anything: 1 }, []],
  ])('%s', (_name, key, data, expected) => {
    const found = replyDepartures(key, data);
    expect(found).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(found[i]).toContain(start));
  });
});
