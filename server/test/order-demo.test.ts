import sharp from 'sharp';
import { HALL_DEFAULT_FILTER } from '@tolmira/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoData } from '../src/demo/demo-data.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
const log = { info() {}, warn() {}, error() {} };
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const user = (mobile: string) =>
  s.deps.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();

describe('demo data', () => {
  it('gives the publisher money, two coupons and open orders in the hall, the booster a level; twice changes nothing', async () => {
    await seedDemoData(s.deps, log);
    const snapshot = async () => {
      const pub = await user('13800000001');
      const booster = await user('13800000002');
      const fresh = await user('13800000003');
      const coupons = await s.deps.db.selectFrom('user_coupons').select('id').where('user_id', '=', pub.id).execute();
      const hall = await s.call('index/order', { ...HALL_DEFAULT_FILTER, start: 1, page: 10 });
      return { pub, booster, fresh, coupons: coupons.length, hall: hall.data.total };
    };
    const first = await snapshot();
    expect(Number(first.pub.money) + Number(first.pub.lock_money)).toBe(100000);
    expect(first.coupons).toBe(2);
    expect(first.hall).toBe(4);
    expect(first.booster).toMatchObject({ level: 1, money: 50000 });
    expect(first.fresh.pay_password_hash).toBeNull();
    await seedDemoData(s.deps, log);
    expect(await snapshot()).toEqual(first);
  });
});

describe('share page', () => {
  it('serves a public landing page and the banner pictures', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/share/index.html' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Tolmira');
    const img = await s.app.inject({ method: 'GET', url: '/share/img/banner-1.svg' });
    expect(img.headers['content-type']).toContain('image/svg+xml');
    // The seeded banners are the same drawings as WebP pictures, like uploaded ones.
    for (const n of [1, 3]) {
      const picture = await s.app.inject({ method: 'GET', url: `/share/img/banner-${n}.webp` });
      expect(picture.headers['content-type']).toBe('image/webp');
      expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 750, height: 300 });
    }
    for (const url of [
      '/share/img/banner-9.svg',
      '/share/img/banner-0.webp',
      '/share/img/banner-x.webp',
      '/share/img/banner-1.000000000000.webp',
    ]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('sends the seeded banners under hashed names, cached for a year', async () => {
    const { banner_list } = (await s.call('index/index')).data;
    const served = banner_list.map((b: { image: string }) => new URL(b.image, 'http://server.test').pathname);
    expect(served).toEqual(
      [1, 2, 3].map((n) => expect.stringMatching(new RegExp(`^/share/img/banner-${n}\\.[0-9a-f]{12}\\.webp$`))),
    );
    const hashed = await s.app.inject({ method: 'GET', url: served[0] });
    const plain = await s.app.inject({ method: 'GET', url: '/share/img/banner-1.webp' });
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(plain.headers['cache-control']).toBe('public, max-age=86400');
    expect(hashed.rawPayload.equals(plain.rawPayload)).toBe(true);
  });
});
