import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, postOrder, takeOrder, type TestUser } from '../fixtures/orders.js';
import { startTestServer, type TestServer } from '../helpers.js';

let s: TestServer;
let publisher: TestUser;
let booster: TestUser;
let other: TestUser;
/** Whose uploads nobody else may hand over. */
let owner: TestUser;
beforeAll(async () => {
  s = await startTestServer();
  publisher = await addUser(s, { money: 1000 });
  booster = await addUser(s, { money: 500, level: 1 });
  other = await addUser(s);
  owner = await addUser(s);
});
afterAll(() => s.close());

/** Addresses an attacker would put where a picture of one's own upload belongs. */
const HOSTILE: [string, () => string][] = [
  ['another host', () => 'https://evil.example/x.png'],
  ['a protocol-relative address', () => '//evil.example/x.png'],
  ['an API path', () => '/api/user/info'],
  ['the cloud metadata address', () => 'http://169.254.169.254/latest/meta-data/x.png'],
  ['our host with a made-up name', () => `${s.deps.config.publicUrl}/uploads/${'0'.repeat(32)}.png`],
  ['a path out of the upload folder', () => `${s.deps.config.publicUrl}/uploads/../tolmira.sqlite`],
  ['another user’s upload', () => owner.img[0]],
];

/** Every field where a caller hands over evidence or a picture: the request it goes in, and a check it was kept. */
const FIELDS: {
  name: string;
  caller: () => TestUser;
  send: (u: TestUser, pic: string) => Promise<{ code: number; msg: string }>;
}[] = [
  {
    name: 'order/upStartImg start_img',
    caller: () => booster,
    send: async (u, pic) => {
      const id = await postOrder(publisher);
      await takeOrder(booster, id);
      return u.call('order/upStartImg', { order_id: id, start_img: [pic], text: '开始' });
    },
  },
  {
    name: 'order/upEndImg end_img',
    caller: () => booster,
    send: async (u, pic) => {
      const id = await postOrder(publisher);
      await takeOrder(booster, id);
      return u.call('order/upEndImg', { order_id: id, end_img: [pic], text: '完成' });
    },
  },
  {
    name: 'order/unusual unusual_img',
    caller: () => publisher,
    send: async (u, pic) => {
      const id = await postOrder(publisher);
      await takeOrder(booster, id);
      return u.call('order/unusual', { order_id: id, unusual_img: [pic], unusual_text: '失联' });
    },
  },
  ...(['identity_images', 'record1_images', 'record2_images', 'record3_images'] as const).map((field) => ({
    name: `user/approve ${field}`,
    caller: () => other,
    send: async (_u: TestUser, pic: string) => {
      // A fresh applicant each time (one application per user); the hostile picture in one field.
      const u = await addUser(s);
      const own = u.img[0];
      const form: Record<string, unknown> = {
        realname: '张三',
        identity: '11010519491231002X',
        name1: '李白',
        name2: '韩信',
        name3: '澜',
        identity_images: own,
        record1_images: [own],
        record2_images: [own],
        record3_images: [own],
      };
      form[field] = pic === OWN ? own : pic;
      return u.call('user/approve', form);
    },
  })),
  {
    name: 'user/feedback images',
    caller: () => other,
    send: (u, pic) => u.call('user/feedback', { kinddata: 1, text: '卡顿', contact: '13712345678', images: [pic] }),
  },
  {
    name: 'user/profile avatar',
    caller: () => other,
    send: (u, pic) => u.call('user/profile', { avatar: pic }),
  },
];
const OWN = '(own)';

describe('evidence addresses name only the caller’s own uploads', () => {
  it.each(FIELDS.map((f) => [f.name, f] as const))('%s', async (_name, field) => {
    const u = field.caller();
    for (const [label, pic] of HOSTILE) {
      const r = await field.send(u, pic());
      expect([label, r.code]).toEqual([label, 0]);
    }
    // The caller's own upload goes through.
    const r = await field.send(u, field.name.startsWith('user/approve') ? OWN : u.img[0]);
    expect(r).toMatchObject({ code: 1 });
  });
});
