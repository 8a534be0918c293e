import { describe, expect, it } from 'vitest';
import {
  detailsScreen,
  hasAction,
  listTabs,
  myOrdersParams,
  orderActions,
  ORDER_STATUS,
  orZero,
  STATUS_COLOURS,
  statusColour,
  statusLabel,
  toSide,
  toStatus,
  zoneLine,
  type OrderScreen,
} from '../../src/common/order';

const S = ORDER_STATUS;
const screens: OrderScreen[] = ['details-publisher', 'details-taker', 'posted', 'taken', 'takers'];
const lists: OrderScreen[] = ['posted', 'taken', 'takers'];

describe('status labels: what each side is told', () => {
  it.each<[string, OrderScreen, unknown, string]>([
    ['the publisher’s own unpaid order reads as not taken yet', 'posted', S.UNPAID, '未接手'],
    ['an open order reads as not taken to its publisher', 'details-publisher', S.OPEN, '未接手'],
    ['an order posted for a booster waits for that booster’s take', 'taken', S.OPEN, '待接单'],
    ['boosting reads the same on every screen', 'details-taker', S.TAKEN, '代练中'],
    ['the publisher’s list keeps an intervened order as boosting', 'posted', S.INTERVENTION, '代练中'],
    ['the publisher’s details name the intervention in full', 'details-publisher', S.INTERVENTION, '客服介入处理中'],
    ['the taker’s details name it briefly', 'details-taker', S.INTERVENTION, '客服介入'],
    ['a finished order is settled on the publisher’s list', 'posted', S.FINISHED, '已结算'],
    ['a finished order is completed on the taker’s list', 'taken', S.FINISHED, '已完成'],
    ['acceptance is awaited on both sides', 'posted', S.ACCEPTANCE, '待验收'],
    ['a cancelled order says so on its details', 'details-taker', S.CLOSED, '已取消'],
    ['a numeric text reads as its number', 'taken', String(S.ACCEPTANCE), '待验收'],
  ])('%s', (_rule, screen, status, label) => {
    expect(statusLabel(screen, status)).toBe(label);
  });

  it('labels a cancelled order on no list, and nothing the taker never opens', () => {
    expect(lists.map((l) => statusLabel(l, S.CLOSED))).toEqual(['', '', '']);
    expect([statusLabel('details-taker', S.UNPAID), statusLabel('details-taker', S.OPEN)]).toEqual(['', '']);
  });

  it('gives no label to a code it does not know', () => {
    for (const screen of screens) {
      expect([8, 0, undefined, 'abc'].map((v) => statusLabel(screen, v))).toEqual(['', '', '', '']);
    }
  });
});

describe('status colours: which states stand out', () => {
  const c = STATUS_COLOURS;

  it('colours both details screens alike: open orange, boosting blue, intervention and acceptance red', () => {
    const details = (status: number) => [
      statusColour('details-publisher', status),
      statusColour('details-taker', status),
    ];
    expect([S.OPEN, S.TAKEN, S.INTERVENTION, S.ACCEPTANCE].map(details)).toEqual([
      [c.orange, c.orange],
      [c.blue, c.blue],
      [c.red, c.red],
      [c.red, c.red],
    ]);
    // Finished and cancelled orders keep the text colour around them.
    expect([S.FINISHED, S.CLOSED].map(details)).toEqual([
      ['', ''],
      ['', ''],
    ]);
  });

  it('marks on the publisher’s list what waits for the publisher (acceptance) in red, and not on the taker’s', () => {
    expect(statusColour('posted', S.ACCEPTANCE)).toBe(c.listRed);
    expect(statusColour('taken', S.ACCEPTANCE)).toBe(c.darkGrey);
    expect([statusColour('posted', S.INTERVENTION), statusColour('taken', S.INTERVENTION)]).toEqual([
      c.listRed,
      c.listRed,
    ]);
  });

  it('shows not-taken orders green, boosting violet and finished orange on both lists, other codes dark grey', () => {
    expect([statusColour('posted', S.FINISHED), statusColour('taken', S.FINISHED)]).toEqual([
      c.listOrange,
      c.listOrange,
    ]);
    expect([statusColour('posted', S.UNPAID), statusColour('posted', S.OPEN), statusColour('taken', S.OPEN)]).toEqual([
      c.green,
      c.green,
      c.green,
    ]);
    expect([statusColour('posted', S.TAKEN), statusColour('taken', String(S.TAKEN))]).toEqual([c.violet, c.violet]);
    expect([statusColour('posted', S.CLOSED), statusColour('taken', 99)]).toEqual([c.darkGrey, c.darkGrey]);
  });

  it('colours nothing on the order page for takers', () => {
    expect(Object.values(S).map((s) => statusColour('takers', s))).toEqual(Object.values(S).map(() => ''));
  });
});

const none = { start_img: 0, end_img: 0 };
const started = { start_img: 1, end_img: 0 };
const both = { start_img: 1, end_img: 1 };
const common = ['reorder', 'resend', 'share'];

describe('actions per screen, side and status', () => {
  it.each<[OrderScreen, unknown, object, string[]]>([
    ['posted', 1, none, ['addPrice']],
    ['posted', 2, none, ['addPrice']],
    // The list cards of a running order offer its conversation first.
    ['posted', 3, none, ['talk', 'intervene']],
    ['posted', 4, none, []],
    ['posted', 5, none, ['talk']],
    ['posted', '6', none, ['talk', 'confirmAcceptance']],
    ['posted', 7, none, []],
    ['details-publisher', 1, none, common],
    ['details-publisher', 2, none, [...common, 'cancel', 'addPrice']],
    ['details-publisher', 3, none, [...common, 'intervene']],
    ['details-publisher', 4, none, common],
    ['details-publisher', 5, none, [...common, 'intervene']],
    ['details-publisher', 6, none, [...common, 'intervene', 'confirmAcceptance']],
    ['details-publisher', 7, none, common],
    ['takers', undefined, none, ['postSimilar', 'similar', 'share', 'take']],
    ['takers', 1, none, ['postSimilar', 'similar', 'share', 'take']],
    ['takers', '2', none, ['postSimilar', 'similar', 'share', 'take']],
    ['takers', 3, none, ['postSimilar', 'similar', 'share']],
    ['takers', 6, none, ['postSimilar', 'similar', 'share']],
    ['taken', 2, none, ['goTake']],
    ['taken', 3, none, ['talk', 'uploadStart']],
    ['taken', 3, started, ['talk', 'uploadEnd']],
    ['taken', 3, both, ['talk']],
    ['taken', 4, none, []],
    ['taken', 5, { start_img: 'a.png' }, ['talk']],
    ['taken', 6, { start_img: '', end_img: '' }, ['talk']],
    ['details-taker', 2, none, [...common, 'intervene', 'finishAcceptance']],
    ['details-taker', 3, none, [...common, 'intervene', 'uploadStart']],
    ['details-taker', 3, started, [...common, 'intervene', 'uploadEnd']],
    ['details-taker', 3, both, [...common, 'intervene']],
    ['details-taker', 4, none, common],
    ['details-taker', 5, none, common],
    ['details-taker', 6, none, [...common, 'awaitAcceptance']],
  ])('%s, status %j, screenshots %j: %j', (screen, status, shots, keys) => {
    expect(orderActions(screen, status, shots).map((a) => a.key)).toEqual(keys);
  });

  it('gives each action its button text', () => {
    expect(orderActions('takers', 2).map((a) => a.text)).toEqual(['我要发布类似订单', '找相似', '分享', '接手订单']);
    expect(orderActions('taken', 3, started)).toEqual([
      { key: 'talk', text: '联系对方' },
      { key: 'uploadEnd', text: '完单截图' },
    ]);
    expect(hasAction('details-publisher', '6', 'confirmAcceptance')).toBe(true);
  });
});

describe('sides, tabs and record helpers', () => {
  it.each([
    [1, 1, 'details-publisher'],
    ['2', 2, 'details-taker'],
  ] as const)('page_type %j is side %j, details screen %s', (pageType, side, screen) => {
    expect(toSide(pageType)).toBe(side);
    expect(detailsScreen(side)).toBe(screen);
  });

  it('names no side for another page_type', () => {
    expect([toSide(undefined), toSide(3), toSide('')]).toEqual([undefined, undefined, undefined]);
  });

  it('lists the tabs of each side with the status each sends', () => {
    expect(listTabs(1).map((t) => [t.text, t.status])).toEqual([
      ['全部订单', 0],
      ['未接手', 2],
      ['代练中', 3],
      ['待验收', 6],
      ['已完成', 4],
      ['客服介入', 5],
    ]);
    expect(listTabs(2).map((t) => [t.text, t.status])).toEqual([
      ['全部订单', 0],
      ['代练中', 3],
      ['待验收', 6],
      ['已完成', 4],
      ['客服介入', 5],
    ]);
    expect(myOrdersParams(2, listTabs(2)[2])).toEqual({ type: 2, source: 2, status: 6 });
  });

  it('compares a numeric text status as its number', () => {
    expect([toStatus('6'), toStatus(' 3 '), toStatus(null), toStatus('x')]).toEqual([6, 3, 0, 0]);
  });

  it('builds the zone lines and shows missing figures as 0', () => {
    const order = { category_name: '安卓QQ 1区', category_name_text: '安卓QQ', category_id_text: '1区' };
    expect(zoneLine(order, 'full')).toBe('王者荣耀 | 安卓QQ | 1区');
    expect(zoneLine(order, 'name')).toBe('王者荣耀 | 安卓QQ 1区');
    expect(zoneLine(order, 'zone', '  |  ')).toBe('王者荣耀  |  1区');
    expect([orZero(undefined), orZero(''), orZero('12.50'), orZero(0)]).toEqual([0, 0, '12.50', 0]);
  });
});
