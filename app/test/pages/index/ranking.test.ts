/*
 * Drives the order form of useRankingPage against a scripted context, from loading its lists to
 * handing the finished order to the confirm page. A test gets its page from setup, which loads it
 * with the fixture answers, then acts on the page object and reads the requests, toasts and
 * navigations the context recorded. The fill helpers bring the form to a complete state for one
 * order type, and the later tables either spoil one field of that state or go on with it. Where
 * the order of replies matters, the test holds them back and releases them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readOutline } from '../../../src/pages/index/order-outline';
import { useRankingPage } from '../../../src/pages/index/ranking/ranking';
import { createTestContext, type ServerReply } from '../../context';
import { formAnswers, HEROES, POWERS, TIERS, TYPES, ZONES } from './ranking-fixtures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function setup(params: Record<string, unknown> = {}) {
  // The spread gives each context its own answer table, so an answer replaced during one test
  // cannot reach the shared fixture.
  const t = createTestContext({ route: 'ranking', params, user: { id: 1, token: 't' }, answers: { ...formAnswers } });
  const page = useRankingPage(t.ctx);
  await t.load();
  return { t, page };
}

/**
 * The refusal tests compare with toEqual, so the duration, icon and mask must match as well as the
 * text.
 */
const toast = (text: string) => ({ text, icon: 'none', duration: 2000, mask: false });
/**
 * Covers the price keys of all three priced order types, so an empty result proves that no price
 * of another type was asked for either.
 */
const priceRequests = (t: Awaited<ReturnType<typeof setup>>['t']) =>
  t.requests.filter((r) => ['rankPrice', 'peakPrice', 'combatPrice'].includes(r.key));

describe('order form loading', () => {
  it('asks for the five lists on each show and puts every picker back on its first entry', async () => {
    const { t, page } = await setup();
    // The undefined entries are requests sent without a name field, while the zone and hero lists
    // send an empty name. The order of the rows is checked too.
    expect(t.requests.map((r) => [r.key, r.data.name])).toEqual([
      ['categoryMatch', undefined],
      ['category', ''],
      ['categoryLevel', undefined],
      ['combatScore', undefined],
      ['heroList', ''],
    ]);
    expect([page.lists.types, page.lists.zones, page.lists.tiers, page.lists.powers]).toEqual([
      TYPES,
      ZONES,
      TIERS,
      POWERS,
    ]);
    // Two pickers are moved off their first entry so that the reset on the next show has something
    // to undo.
    page.active.zone = 1;
    page.active.current = 1;
    await t.show();
    // Five requests from the load and five from the second show.
    expect(t.requests).toHaveLength(10);
    expect({ ...page.active }).toEqual({ zone: 0, current: 0, target: 0 });
  });

  it('applies the preset order type once, so a later show keeps the type the user chose', async () => {
    // The preset id arrives as the text '2' but has to match the numeric value 2 in TYPES, and
    // form.type ends up as the number.
    const { t, page } = await setup({ category_match_id: '2', play_id: 9 });
    expect([page.form.typeText, page.form.type]).toEqual(['巅峰赛', 2]);
    await page.chooseType(TYPES[2]);
    // If the preset were applied again on this show, the type would fall back from 3 to 2.
    await t.show();
    expect([page.form.typeText, page.form.type, page.form.play_id]).toEqual(['荣耀战力', 3, 9]);
  });

  it('drops hero search results that arrive after a newer search', async () => {
    const { t, page } = await setup();
    let release!: (r: ServerReply) => void;
    // Every heroList call overwrites release with its own resolver. The resolver of the slow
    // search must therefore be copied to first before the second search starts, or it would be
    // lost.
    t.answer('heroList', () => new Promise<ServerReply>((r) => (release = r)));
    const slow = page.searchHeroes('李');
    await t.settle();
    const first = release;
    const fast = page.searchHeroes('韩');
    await t.settle();
    // The newer search is answered first and the older one last, so a page that simply stored each
    // reply would end up showing 李白 for the search 韩.
    release({ data: { list: [HEROES[1]] } });
    await fast;
    first({ data: { list: [HEROES[0]] } });
    await slow;
    await t.settle();
    expect(page.lists.heroes).toEqual([HEROES[1]]);
    expect(t.lastRequest('heroList')).toMatchObject({ name: '韩' });
  });
});

describe('pickers', () => {
  it('labels a zone with the zone whose list is showing', async () => {
    const { page } = await setup();
    page.active.zone = 1;
    // chooseZone receives only the sub-zone, so the first half of the label has to come from
    // active.zone: index 1 gives 苹果微信.
    page.chooseZone(ZONES[1].s[0]);
    expect([page.form.zoneText, page.form.service]).toEqual(['苹果微信/苹果微信1区', 21]);
  });

  it('labels each rank picker with its own showing tier, not the tier last tapped in the other picker', async () => {
    const { page } = await setup();
    page.active.target = 1; // a tier tapped in the target-rank picker only
    // active.current is still 0 here while active.target is 1. Reading the wrong index would give
    // 星耀/钻石I.
    await page.pickRank('current', TIERS[0].s[0]);
    expect(page.form.current).toBe('钻石/钻石I');
    await page.pickRank('target', TIERS[1].s[1]);
    expect(page.form.present).toBe('星耀/星耀II');
  });

  it('prices the ranks once both are set (target first), with the level numbers', async () => {
    const { t, page } = await setup();
    page.active.target = 1;
    await page.pickRank('target', TIERS[1].s[0]);
    // One rank alone has no price, so nothing may be sent yet.
    expect(priceRequests(t)).toEqual([]);
    await page.pickRank('current', TIERS[0].s[0]);
    // The request carries the levels 10 and 20 as text, not the ids 101 and 201. Their difference
    // makes the price '10.00'; the ids would have made it '100.00'.
    expect(t.lastRequest('rankPrice')).toMatchObject({ start_level: '10', end_level: '20' });
    expect(page.form.Price).toBe('10.00');
    expect(page.open.current).toBe(false);
  });

  it.each([
    ['a current rank equal to the target', 'current', '请选择当前段位'],
    ['a target rank equal to the current', 'target', '请选择目标段位'],
  ] as const)('refuses %s, resets its text, asks no price and keeps the pick in the log', async (_c, which, text) => {
    const { t, page } = await setup();
    const other = which === 'current' ? 'target' : 'current';
    // The other side is set first, so the second pick is the one that completes an equal pair and
    // gets refused, whichever picker the row names.
    await page.pickRank(other, TIERS[0].s[1]);
    await page.pickRank(which, TIERS[0].s[1]);
    expect(t.toasts).toEqual([toast('当前段位不能大于目标段位！')]);
    // The form stores the target rank as present and targetLevel, hence the mapping from the
    // picker name. Only the side just picked is reset, to its prompt text and an empty level.
    expect(page.form[which === 'current' ? 'current' : 'present']).toBe(text);
    expect(page.form[which === 'current' ? 'currentLevel' : 'targetLevel']).toBe('');
    expect(priceRequests(t)).toEqual([]);
    // Both picks stay in temp, the refused one included.
    expect(page.form.temp).toHaveLength(2);
  });

  it('sets the hero from the hero picker and closes it', async () => {
    const { page } = await setup();
    page.open.hero = true;
    await page.chooseHero(HEROES[0]);
    expect([page.form.heroName, page.form.heroNameid, page.open.hero]).toEqual(['李白', 5, false]);
  });
});

describe('price staleness', () => {
  it('drops a price reply that does not answer the latest request', async () => {
    const { t, page } = await setup();
    const pending: ((r: ServerReply) => void)[] = [];
    // Resolvers are collected in call order: pending[0] belongs to the score '1' and pending[1] to
    // '1500'.
    t.answer('peakPrice', () => new Promise<ServerReply>((r) => pending.push(r)));
    // Written straight to the form so that the two target inputs are the only calls that need a
    // reply here.
    page.form.fraction = '1200';
    const slow = page.inputTargetScore('1');
    const latest = page.inputTargetScore('1500');
    await t.settle();
    pending[1]({ data: { peak_price: '30.00' } });
    await latest;
    // The late reply is a refusal, which would clear the price if it were taken for the answer to
    // the latest request. The 30.00 must survive it.
    pending[0]({ code: 0, msg: '分数需在1200-2400之间' });
    await slow;
    await t.settle();
    expect(page.form.Price).toBe('30.00');
    expect(t.lastRequest('peakPrice')).toMatchObject({ start_score: '1200', end_score: '1500' });
  });

  it('a new current score re-prices against the target, or clears the price while there is no target', async () => {
    const { t, page } = await setup();
    await page.inputCurrentScore('1200');
    // A cleared price is the number 0, while a price from the server stays text such as '30.00'.
    expect([priceRequests(t), page.form.Price]).toEqual([[], 0]);
    await page.inputTargetScore('1500');
    expect(page.form.Price).toBe('30.00');
    await page.inputCurrentScore('1300');
    expect(t.lastRequest('peakPrice')).toMatchObject({ start_score: '1300', end_score: '1500' });
    // (1500 - 1300) / 10 gives 20.00.
    expect(page.form.Price).toBe('20.00');
  });

  it('a refusal of the latest price request clears the price; no answer keeps it', async () => {
    const { t, page } = await setup();
    page.form.fraction = '1200';
    await page.inputTargetScore('1500');
    // Without any answer the old 30.00 stays, although the target is now 1600.
    t.answer('peakPrice', () => 'no-answer');
    await page.inputTargetScore('1600');
    expect(page.form.Price).toBe('30.00');
    // A reply with code 0 is a refusal: it clears the price and its message is shown to the user.
    t.answer('peakPrice', () => ({ code: 0, msg: '分数需在1200-2400之间' }));
    await page.inputTargetScore('9');
    expect(page.form.Price).toBe(0);
    expect(t.lastToast()).toMatchObject({ text: '分数需在1200-2400之间' });
  });

  it('changing the order type prices the new type from what the form holds, or clears the price', async () => {
    const { t, page } = await setup();
    await page.pickRank('current', TIERS[0].s[0]);
    page.active.target = 1;
    await page.pickRank('target', TIERS[1].s[1]);
    // Level 10 to level 21 makes 11.00.
    expect(page.form.Price).toBe('11.00');
    await page.chooseType(TYPES[1]);
    // No scores have been entered, so the peak type has nothing to price and the rank price must
    // not linger.
    expect(page.form.Price).toBe(0);
    await page.chooseType(TYPES[3]);
    expect(page.form.Price).toBe(0);
    await page.chooseType(TYPES[0]);
    expect(page.form.Price).toBe('11.00');
    // One request when the second rank was picked and one on returning to the rank type. The ranks
    // themselves survived both type changes.
    expect(t.requests.filter((r) => r.key === 'rankPrice')).toHaveLength(2);
  });

  it('a rank pick on a combat-power order does not replace its price with a rank price', async () => {
    const { t, page } = await setup();
    page.active.target = 1;
    await page.pickRank('target', TIERS[1].s[1]);
    await page.chooseType(TYPES[2]);
    // This pick completes the pair of ranks, which on a rank order would ask for a price. On type
    // 3 it must not.
    await page.pickRank('current', TIERS[0].s[0]);
    expect(t.requests.some((r) => r.key === 'rankPrice')).toBe(false);
  });

  it('a target power needs the current power first, then follows every change of it', async () => {
    const { t, page } = await setup();
    await page.chooseType(TYPES[2]);
    await page.choosePower(POWERS[0]);
    expect(t.toasts).toEqual([toast('请先输入当前战力！')]);
    // The refused choice leaves no target behind, so a power typed later starts from a clean
    // field.
    expect([page.form.mubiaoType, priceRequests(t)]).toEqual(['', []]);

    await page.inputCurrentPower('1500');
    await page.chooseHero(HEROES[0]);
    // Current power and hero together are still not enough; the target power is what triggers the
    // price.
    expect(priceRequests(t)).toEqual([]);
    await page.choosePower(POWERS[0]);
    // The added amount comes from the label 300战力, as the entry's value is just 1: 1500 + 300 =
    // 1800, stored as a number.
    expect(page.form.mubiaoType).toBe(1800);
    expect(t.lastRequest('combatPrice')).toMatchObject({ start_combat: '1500', end_combat: '1800', hero_id: '5' });
    expect(page.form.Price).toBe('18.00');

    await page.inputCurrentPower('2000');
    // The chosen step is remembered and applied to the new base: 2000 + 300 = 2300. The price
    // follows without another choice.
    expect(page.form.mubiaoType).toBe(2300);
    expect(t.lastRequest('combatPrice')).toMatchObject({ start_combat: '2000', end_combat: '2300' });
    await page.chooseHero(HEROES[1]);
    expect(t.lastRequest('combatPrice')).toMatchObject({ hero_id: '6' });

    // With the base gone the target cannot be derived, so both target and price are cleared.
    await page.inputCurrentPower('');
    expect([page.form.mubiaoType, page.form.Price]).toEqual(['', 0]);
  });
});

type Page = ReturnType<typeof useRankingPage>;
/**
 * Leaves a rank order from level 10 to level 20 at 10.00. Unlike the other types it needs a
 * whole-number grade.
 */
const fillRank = async (p: Page) => {
  await p.chooseType(TYPES[0]);
  p.chooseZone(ZONES[0].s[0]);
  p.form.grade = '120';
  p.form.number = '80';
  await p.pickRank('current', TIERS[0].s[0]);
  // Must come before the target pick, because the label takes its tier from this index; otherwise
  // it would read 钻石/星耀I.
  p.active.target = 1;
  await p.pickRank('target', TIERS[1].s[0]);
};
/**
 * The scores 999 and 1200 differ in digit count on purpose: compared as text, '999' would be the
 * larger one.
 */
const fillPeak = async (p: Page) => {
  await p.chooseType(TYPES[1]);
  p.chooseZone(ZONES[0].s[1]);
  p.form.grade = '12.5';
  p.form.number = '80';
  await p.inputCurrentScore('999');
  await p.inputTargetScore('1200');
};
/**
 * No hero count is set, because this type goes on without one. The target power becomes 1500 +
 * 1000 = 2500.
 */
const fillCombat = async (p: Page) => {
  await p.chooseType(TYPES[2]);
  p.chooseZone(ZONES[0].s[0]);
  p.form.grade = '12.5';
  await p.chooseHero(HEROES[0]);
  await p.pickRank('current', TIERS[1].s[0]);
  await p.inputCurrentPower('1500');
  await p.choosePower(POWERS[1]);
};
/**
 * Zone and task text are all this type needs; no grade, rank or price is filled in.
 */
const fillTask = async (p: Page) => {
  await p.chooseType(TYPES[3]);
  p.chooseZone(ZONES[1].s[0]);
  p.form.task = '帮我打到王者';
};

describe('ready look of "下一步"', () => {
  // Each row empties one field its type depends on, written directly to the form so that no picker
  // logic runs in between.
  it.each([
    ['rank', fillRank, (p: Page) => (p.form.currentLevel = '')],
    ['peak match', fillPeak, (p: Page) => (p.form.target = '')],
    ['combat power', fillCombat, (p: Page) => (p.form.mubiaoType = '')],
    ['custom task', fillTask, (p: Page) => (p.form.task = '')],
  ])('%s order: ready once every needed field is set, plain again when one is emptied', async (_t, fill, empty) => {
    const { page } = await setup();
    expect(page.ready.value).toBe(false);
    await fill(page);
    expect(page.ready.value).toBe(true);
    empty(page);
    expect(page.ready.value).toBe(false);
  });

  it('is plain while the type text is the starting text, even with every rank field set', async () => {
    const { page } = await setup();
    await fillRank(page);
    // form.type and the ranks are untouched, so this shows that the ready look also depends on the
    // type text.
    page.form.typeText = '请选择代练类型';
    expect(page.ready.value).toBe(false);
  });
});

describe('"下一步"', () => {
  // Every row starts from a complete form and spoils it in one way, so the expected toast belongs
  // to that check alone. The limits are exclusive of their neighbours: a grade of 151 is refused
  // where 150 is the maximum, and equal scores are refused although the message speaks of a
  // greater one.
  it.each([
    ['no zone', fillRank, (p: Page) => (p.form.zoneText = '请选择游戏区服'), '请完善信息'],
    ['no hero count', fillRank, (p: Page) => (p.form.number = ''), '请完善信息'],
    ['a refused target rank', fillRank, (p: Page) => (p.form.present = '请选择目标段位'), '请完善信息'],
    ['inscription above 150', fillRank, (p: Page) => (p.form.grade = '151'), '铭文等级不能大于150！'],
    ['a decimal inscription on a rank order', fillRank, (p: Page) => (p.form.grade = '12.5'), '铭文等级不能为小数！'],
    ['1000 heroes', fillRank, (p: Page) => (p.form.number = '1000'), '请输入正确的英雄个数！'],
    ['empty scores', fillPeak, (p: Page) => ((p.form.fraction = ''), (p.form.target = '')), '请完善信息'],
    ['equal scores', fillPeak, (p: Page) => (p.form.fraction = '1200'), '当前分数不能大于目标分数！'],
    ['no hero id', fillCombat, (p: Page) => (p.form.heroNameid = ''), '请完善信息'],
    ['no task', fillTask, (p: Page) => (p.form.task = ''), '请完善信息'],
  ])('refuses %s', async (_c, fill, spoil, text) => {
    const { t, page } = await setup();
    await fill(page);
    spoil(page);
    // Drops toasts raised while filling the form, so that the exact comparison below sees only
    // what next produced.
    t.toasts.length = 0;
    await page.next();
    expect(t.toasts).toEqual([toast(text)]);
    expect(t.navigations).toEqual([]);
  });

  it('hands a rank order on by replacing itself, with sub-rank ids and the pick log', async () => {
    const { t, page } = await setup({ play_id: 9 });
    await fillRank(page);
    await page.next();
    expect(t.navigations).toHaveLength(1);
    expect(t.navigations[0]).toMatchObject({ kind: 'replace', name: 'confirm' });
    const info = t.navigations[0].params?.info;
    expect(typeof info).toBe('string');
    // The outline travels as one text parameter, which readOutline turns back into an object.
    // start_level and end_level hold the sub-rank ids 101 and 201 here, although the price was
    // asked with the levels 10 and 20. Fields the rank type doesn't use stay empty, and gamename
    // keeps its prompt text.
    expect(readOutline(info)).toEqual({
      temp: [
        { id: 0, name: '钻石', name1: '钻石I' },
        { id: 1, name: '星耀', name1: '星耀I' },
      ],
      current: '钻石/钻石I',
      present: '星耀/星耀I',
      value: 1,
      service: 11,
      grade: '120',
      number: '80',
      start_level: 101,
      end_level: 201,
      min_price: '10.00',
      start_score: '',
      end_score: '',
      start_combat: '',
      end_combat: '',
      gamename: '请选择英雄名称',
      hero_id: '',
      order_name: '',
      play_id: 9,
    });
  });

  // The rows list only what is special to each type. In the combat row start_level is 20, the
  // level of 星耀I, where a rank order would send its id 201. The custom task goes on with the price
  // 0.
  it.each([
    [
      'peak match (999 below 1200 compares as numbers; decimals allowed)',
      fillPeak,
      { value: 2, start_score: '999', end_score: '1200' },
    ],
    [
      'combat power (levels, not ids)',
      fillCombat,
      { value: 3, start_level: 20, start_combat: '1500', end_combat: 2500, hero_id: 5, gamename: '李白' },
    ],
    [
      'custom task (no price of its own)',
      fillTask,
      { value: 4, order_name: '帮我打到王者', min_price: 0, service: 21 },
    ],
  ])('goes on with a %s order', async (_c, fill, expected) => {
    const { t, page } = await setup();
    await fill(page);
    await page.next();
    expect(readOutline(t.navigations[0].params?.info)).toMatchObject(expected);
  });

  it('runs the checks whatever the look of the button', async () => {
    const { t, page } = await setup();
    await fillTask(page);
    // Makes ready false while the order itself stays complete. next still navigates, so ready is
    // only a look and must not be used to block the tap.
    page.form.typeText = '请选择代练类型';
    expect(page.ready.value).toBe(false);
    await page.next();
    expect(t.navigations).toHaveLength(1);
  });
});
