import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('order form catalogue', () => {
  it('answers the four order types', async () => {
    const r = await s.call('game/categoryMatch');
    expect(r.data.map((t: any) => t.value)).toEqual([1, 2, 3, 4]);
  });

  it('keeps zone group and zone ids clear of the hall platform values 1 and 2', async () => {
    const r = await s.call('game/category', { name: '' });
    const ids = r.data.flatMap((g: any) => [g.v, ...g.s.map((z: any) => z.v)]);
    expect(ids.length).toBeGreaterThan(4);
    expect(ids).not.toContain(1);
    expect(ids).not.toContain(2);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('numbers the sub-ranks with a level that rises with the rank', async () => {
    const r = await s.call('game/categoryLevel');
    const levels = r.data.flatMap((t: any) => t.s.map((x: any) => x.level));
    expect(levels).toEqual([...levels].sort((a, b) => a - b));
    expect(new Set(levels).size).toBe(levels.length);
  });

  it('offers target-power options whose label starts with the increase', async () => {
    const r = await s.call('game/combatScore');
    expect(r.data.length).toBeGreaterThan(0);
    for (const o of r.data) expect(o.label).toMatch(/^\d+/);
  });

  it('answers insurance amounts and raise steps as yuan text', async () => {
    expect((await s.call('game/insure')).data.map((o: any) => o.amount)).toEqual(['5.00', '10.00', '20.00']);
    expect((await s.call('game/priceAdd')).data[0].price).toBe('5.00');
  });
});

describe('hero search', () => {
  it('finds heroes by part of the name', async () => {
    const r = await s.call('game/heroList', { name: '李' });
    expect(r.data.list.map((h: any) => h.name).sort()).toEqual(['李元芳', '李白'].sort());
  });

  it.each(['%', '_', '\\', "' OR '1'='1", '白%'])('treats %s as literal text', async (name) => {
    const r = await s.call('game/heroList', { name });
    expect(r.code).toBe(1);
    expect(r.data.list).toEqual([]);
  });
});

describe('prices', () => {
  it('sums the rank steps between two levels', async () => {
    // 荣耀黄金IV (7) → 荣耀黄金I (10): three steps of 6.00.
    expect((await s.call('game/rankPrice', { start_level: 7, end_level: 10 })).data.level_price).toBe('18.00');
    // Across tiers: 倔强青铜I (3) → 秩序白银II (5): two steps of 4.00.
    expect((await s.call('game/rankPrice', { start_level: 3, end_level: 5 })).data.level_price).toBe('8.00');
  });

  it('prices a peak-match gain across its bands', async () => {
    // 1300→1400 at 1.00/10 points, 1400→1500 at 1.50/10 points.
    expect((await s.call('game/peakPrice', { start_score: 1300, end_score: 1500 })).data.peak_price).toBe('25.00');
  });

  it('prices a combat-power gain, scaled for a harder hero', async () => {
    const plain = await s.call('game/combatPrice', { start_combat: 2000, end_combat: 4000, hero_id: '' });
    // 2000→3000 at 3.00/100, 3000→4000 at 5.00/100.
    expect(plain.data.combat_price).toBe('80.00');
    const hero = (await s.call('game/heroList', { name: '李白' })).data.list[0];
    const hard = await s.call('game/combatPrice', { start_combat: 2000, end_combat: 4000, hero_id: hero.id });
    expect(hard.data.combat_price).toBe('96.00');
  });

  it.each([
    ['game/rankPrice', { start_level: 10, end_level: 7 }, '当前段位不能大于目标段位！'],
    ['game/rankPrice', { start_level: 7, end_level: 7 }, '当前段位不能大于目标段位！'],
    ['game/rankPrice', { start_level: 7, end_level: 999 }, '请选择目标段位'],
    ['game/rankPrice', { start_level: '', end_level: 9 }, '请选择当前段位'],
    ['game/peakPrice', { start_score: 1500, end_score: 1300 }, '当前分数不能大于目标分数！'],
    ['game/peakPrice', { start_score: 999, end_score: 1200 }, '分数需在1200-2400之间'],
    ['game/peakPrice', { start_score: 1300, end_score: 2500 }, '分数需在1200-2400之间'],
    ['game/peakPrice', { start_score: '13a', end_score: 1500 }, '请输入当前分数'],
    ['game/combatPrice', { start_combat: 4000, end_combat: 2000, hero_id: '' }, '目标战力必须大于当前战力'],
    ['game/combatPrice', { start_combat: 100, end_combat: 99999, hero_id: '' }, '战力需在0-20000之间'],
    ['game/combatPrice', { start_combat: 100, end_combat: 600, hero_id: 99999 }, '请选择英雄名称'],
  ])('%s refuses %o', async (path, data, msg) => {
    const r = await s.call(path, data);
    expect(r).toMatchObject({ code: 0, msg });
  });
});
