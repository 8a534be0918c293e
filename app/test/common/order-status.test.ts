import { describe, expect, it } from 'vitest';
import {
  detailsScreen,
  hasAction,
  listTabs,
  myOrdersParams,
  orderActions,
  orZero,
  statusColour,
  statusLabel,
  toSide,
  toStatus,
  zoneLine,
  type OrderScreen,
} from '../../src/common/order';

const screens: OrderScreen[] = ['details-publisher', 'details-taker', 'posted', 'taken', 'takers'];

// One row per status: the label on each screen, in the order of `screens`.
const labelTable: [unknown, string[]][] = [
  [1, ['', '', '未接手', '', '未接手']],
  [2, ['未接手', '', '未接手', '待接单', '未接手']],
  [3, ['代练中', '代练中', '代练中', '代练中', '代练中']],
  [4, ['已完成', '已完成', '已结算', '已完成', '已结算']],
  [5, ['客服介入处理中', '客服介入', '代练中', '客服介入处理中', '代练中']],
  [6, ['待验收', '待验收', '待验收', '待验收', '待验收']],
  [7, ['已取消', '已取消', '', '', '']],
  ['6', ['待验收', '待验收', '待验收', '待验收', '待验收']],
  [8, ['', '', '', '', '']],
  [undefined, ['', '', '', '', '']],
  ['abc', ['', '', '', '', '']],
];

describe('status labels', () => {
  it.each(labelTable.flatMap(([status, labels]) => screens.map((s, i) => [s, status, labels[i]] as const)))(
    'on %s, status %j reads %j',
    (screen, status, label) => {
      expect(statusLabel(screen, status)).toBe(label);
    },
  );
});

const O = '#FF9E20';
const B = '#2C7AFF';
const R = '#FE0000';
const G = '#52C41A';
const V = '#7486FF';
const LO = '#FF7F00';
const LR = '#FF1414';
const D = '#333333';

const colourTable: [unknown, string[]][] = [
  [1, ['', '', G, D, '']],
  [2, [O, O, G, G, '']],
  [3, [B, B, V, V, '']],
  [4, ['', '', LO, LO, '']],
  [5, [R, R, LR, LR, '']],
  [6, [R, R, LR, D, '']],
  [7, ['', '', D, D, '']],
  ['3', [B, B, V, V, '']],
];

describe('status colours', () => {
  it.each(colourTable.flatMap(([status, colours]) => screens.map((s, i) => [s, status, colours[i]] as const)))(
    'on %s, status %j is %j',
    (screen, status, colour) => {
      expect(statusColour(screen, status)).toBe(colour);
    },
  );
});

const none = { start_img: 0, end_img: 0 };
const started = { start_img: 1, end_img: 0 };
const both = { start_img: 1, end_img: 1 };
const common = ['reorder', 'resend', 'share'];

describe('actions per screen, side and status', () => {
  it.each<[OrderScreen, unknown, object, string[]]>([
    ['posted', 1, none, ['addPrice']],
    ['posted', 2, none, ['addPrice']],
    ['posted', 3, none, ['intervene']],
    ['posted', 4, none, []],
    ['posted', 5, none, []],
    ['posted', '6', none, ['confirmAcceptance']],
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
    ['taken', 3, none, ['uploadStart']],
    ['taken', 3, started, ['uploadEnd']],
    ['taken', 3, both, []],
    ['taken', 6, { start_img: '', end_img: '' }, ['uploadStart']],
    ['taken', 5, { start_img: 'a.png' }, ['uploadEnd']],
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
    expect(orderActions('taken', 3, started)).toEqual([{ key: 'uploadEnd', text: '完单截图' }]);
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
