import { describe, expect, it } from 'vitest';
import { DRAWER_ROWS } from '../../src/components/order-filter/drawer';
import { createFilterPanel } from '../../src/components/order-filter/panel';
import type { CascadeEntry, FilterDefinition } from '../../src/components/order-filter/types';

const zones = (): CascadeEntry[] => [
  {
    v: '1',
    n: '安卓',
    s: [
      {
        v: 10,
        n: '安卓QQ',
        s: [
          { v: 101, n: 'QQ1区' },
          { v: 102, n: 'QQ2区' },
        ],
      },
      { v: 11, n: '安卓微信', s: [{ v: 111, n: '微信1区' }] },
      { v: 12, n: '体验服' },
    ],
  },
  { v: '2', n: '苹果', s: [] },
];

const definition = (): FilterDefinition => ({
  kind: 'order',
  columns: [
    { title: '全部区服', value: 'a', type: 2, data: zones() },
    {
      title: '排序',
      value: 'c',
      type: 1,
      data: [
        { value: 0, text: '默认排序' },
        { value: 1, text: '价格最高' },
      ],
    },
    { title: '筛选', value: 'd', type: 3, data: [] },
  ],
});

function setup() {
  const events: [string, ...unknown[]][] = [];
  const panel = createFilterPanel({
    getReply: (v) => events.push(['getReply', v]),
    change: (p) => events.push(['change', p]),
    select: (p) => events.push(['select', p]),
    zIndexs: (...a) => events.push(['zIndexs', ...a]),
  });
  panel.setDefinition(definition(), { height: 812, width: 375, top: 0 });
  const entry = (k: number, name: string) => panel.cascadeEntries(k).find((e) => e.n === name)!;
  const chip = (row: number, name: string) => DRAWER_ROWS[row].chips.find((c) => c.name === name)!;
  const names = () => events.map((e) => e[0]);
  return { panel, events, entry, chip, names };
}

describe('order filter panel: cascade columns', () => {
  it('reports every tap, builds the column stack and sets the widths', () => {
    const { panel, events, entry, names } = setup();
    panel.tapTitle(0);
    expect([panel.state.selected, panel.state.dropdownOpen, panel.state.maskShown]).toEqual([0, true, true]);
    expect(panel.cascade().widths).toEqual([]);

    panel.tapCascade(0, entry(0, '安卓'));
    expect(panel.cascade().widths).toEqual(['33.333333%', '66%']);
    panel.tapCascade(1, entry(1, '安卓QQ'));
    panel.tapCascade(2, entry(2, 'QQ2区'));
    expect(names()).toEqual(['getReply', 'change', 'getReply', 'change', 'getReply', 'change', 'select']);
    expect(events.filter((e) => e[0] === 'getReply').map((e) => e[1])).toEqual(['1', 10, 102]);
    expect(panel.cascade().stack).toHaveLength(3);
    expect(panel.cascade().widths).toEqual(['33.333333%', '33.333333%', '33.333333%']);
    expect(events.at(-1)![1]).toEqual({
      root: { value: 'a', title: '全部区服' },
      nodes: [
        { v: '1', n: '安卓' },
        { v: 10, n: '安卓QQ' },
        { v: 102, n: 'QQ2区' },
      ],
      data: { v: 102, n: 'QQ2区' },
    });
    // A leaf pick closes the dropdown; the cascade title stays.
    expect([panel.state.dropdownOpen, panel.state.titles[0]]).toEqual([false, '全部区服']);
  });

  it('replaces the columns after a re-picked group, and only reports getReply for the chosen entry', () => {
    const { panel, events, entry, names } = setup();
    panel.tapTitle(0);
    panel.tapCascade(0, entry(0, '安卓'));
    panel.tapCascade(1, entry(1, '安卓QQ'));
    events.length = 0;
    panel.tapCascade(1, entry(1, '安卓QQ'));
    expect(names()).toEqual(['getReply']);
    panel.tapCascade(1, entry(1, '安卓微信'));
    expect(panel.cascade().stack.map((c) => c.selected?.n ?? null)).toEqual(['安卓', '安卓微信', null]);
    expect(panel.cascadeEntries(2).map((e) => e.n)).toEqual(['微信1区']);
    panel.tapCascade(1, entry(1, '体验服'));
    expect(panel.cascade().stack).toHaveLength(2);
    expect(names().slice(-3)).toEqual(['getReply', 'change', 'select']);
  });

  it('treats a platform whose zone list is still empty as a leaf', () => {
    const { panel, events, entry, names } = setup();
    panel.tapTitle(0);
    panel.tapCascade(0, entry(0, '苹果'));
    expect(names()).toEqual(['getReply', 'change', 'select']);
    expect(events[0][1]).toBe('2');
  });

  it('keeps cascade selections across a new definition but resets the titles', () => {
    const { panel, entry } = setup();
    panel.tapTitle(1);
    panel.tapChoice({ value: 1, text: '价格最高' });
    panel.tapTitle(0);
    panel.tapCascade(0, entry(0, '安卓'));
    panel.setDefinition(definition());
    expect(panel.state.titles).toEqual(['全部区服', '排序', '筛选']);
    expect(panel.cascade(0).stack[0].selected).toEqual({ v: '1', n: '安卓' });
  });
});

describe('order filter panel: bar, list and mask', () => {
  it('reports a list choice with its option, renames the title and closes the dropdown', () => {
    const { panel, events } = setup();
    panel.tapTitle(1);
    panel.tapChoice({ value: 1, text: '价格最高' });
    expect(events).toEqual([['select', { root: { value: 'c', title: '排序' }, data: { value: 1, text: '价格最高' } }]]);
    expect([panel.state.titles[1], panel.state.dropdownOpen, panel.state.chosen[1]]).toEqual(['价格最高', false, 1]);
  });

  it('toggles the selected dropdown, and the mask closes it and clears the selection', () => {
    const { panel } = setup();
    panel.tapTitle(1);
    panel.tapTitle(1);
    expect([panel.state.dropdownOpen, panel.state.maskShown]).toEqual([false, false]);
    panel.tapTitle(1);
    expect(panel.state.dropdownOpen).toBe(true);
    panel.tapMask();
    expect([panel.state.dropdownOpen, panel.state.selected]).toEqual([false, -1]);
  });

  it.each([
    [0.6, 487.2],
    [0.1, 200],
  ])('limits the dropdown to %s of the window, never under 200 px', (share, px) => {
    expect(setup().panel.dropdownMaxHeight(share)).toBeCloseTo(px);
  });

  it.each([
    [1000, 1030],
    [300, 812],
  ])('sizes the mask for a list area of %i px as %i px', (area, px) => {
    expect(setup().panel.maskHeight(area)).toBe(px);
  });
});

describe('order filter panel: drawer', () => {
  it('opens from the third title with kind 2 alone and closes an open dropdown', () => {
    const { panel, events } = setup();
    panel.tapTitle(0);
    panel.tapTitle(2);
    expect(events).toEqual([['zIndexs', 2]]);
    expect([panel.drawer.state.open, panel.state.dropdownOpen]).toEqual([true, false]);
  });

  it.each([
    ['初始段位 黄金', [[1, '黄金']], ['', 5, '', '']],
    ['目标段位 星耀', [[2, '星耀']], ['', '', 8, '']],
    [
      'every row',
      [
        [0, '21-50元'],
        [1, '青铜'],
        [2, '王者'],
        [3, '20%'],
      ],
      [2, 3, 9, 2],
    ],
    [
      'a later chip replaces an earlier one',
      [
        [0, '1-20元'],
        [0, '不限'],
      ],
      [0, '', '', ''],
    ],
    // A marked chip tapped again is unmarked and its value withdrawn.
    [
      'a chip tapped twice',
      [
        [1, '黄金'],
        [1, '黄金'],
      ],
      ['', '', '', ''],
    ],
  ] as [string, [number, string][], unknown[]][])('"确认" after %s reports %j', (_name, taps, values) => {
    const { panel, events, chip } = setup();
    panel.tapTitle(2);
    for (const [row, name] of taps) panel.drawer.tap(DRAWER_ROWS[row].choice, chip(row, name));
    panel.confirmDrawer();
    expect(events.at(-1)).toEqual(['zIndexs', 0, ...values]);
    expect(panel.drawer.state.open).toBe(false);
    expect(DRAWER_ROWS.flatMap((r) => r.chips.filter((c) => panel.drawer.isMarked(r.choice, c)))).toEqual([]);
  });

  it('marks only the tapped chip of a row, and unmarks it on a second tap', () => {
    const { panel, chip } = setup();
    panel.drawer.tap('prices', chip(0, '1-20元'));
    panel.drawer.tap('prices', chip(0, '21-50元'));
    expect(DRAWER_ROWS[0].chips.filter((c) => panel.drawer.isMarked('prices', c)).map((c) => c.name)).toEqual([
      '21-50元',
    ]);
    panel.drawer.tap('prices', chip(0, '21-50元'));
    expect(DRAWER_ROWS[0].chips.some((c) => panel.drawer.isMarked('prices', c))).toBe(false);
  });

  it('"重置" reports kind 0 alone and opens clean next time; closing outside keeps the choices', () => {
    const { panel, events, chip } = setup();
    panel.tapTitle(2);
    panel.drawer.tap('level_start', chip(1, '钻石'));
    panel.drawer.state.open = false; // a tap outside
    panel.tapTitle(2);
    expect(panel.drawer.isMarked('level_start', chip(1, '钻石'))).toBe(true);
    panel.resetDrawer();
    expect(events.at(-1)).toEqual(['zIndexs', 0]);
    panel.tapTitle(2);
    panel.confirmDrawer();
    expect(events.at(-1)).toEqual(['zIndexs', 0, '', '', '', '']);
  });
});
