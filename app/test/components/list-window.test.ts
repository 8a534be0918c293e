// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive, shallowReactive } from 'vue';
import PullList from '../../src/components/PullList.vue';
import { rowOffsets, rowsBetween } from '../../src/components/row-window';

interface Row {
  id: number;
}

const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

function pagerOf(list: Row[]) {
  return reactive({
    list: shallowReactive(list),
    loading: false,
    finished: true,
    error: false,
    refreshing: false,
    page: 2,
    total: undefined,
    load: async () => {},
    refresh: async () => {},
    reload: async () => {},
  });
}

/**
 * Mounts the list kit with rows that count their own renders; resolves once its windowing (a chunk
 * of its own) has loaded and rendered.
 */
async function mountList(list: Row[], props: Record<string, unknown> = {}) {
  const renders = new Map<number, number>();
  const pager = pagerOf(list);
  const wrapper = mount(PullList, {
    props: { pager, itemKey: (r: unknown) => (r as Row).id, ...props },
    slots: {
      default: ({ item: row }: { item: unknown }) => {
        const item = row as Row;
        renders.set(item.id, (renders.get(item.id) ?? 0) + 1);
        return h('article', { 'data-id': item.id }, String(item.id));
      },
    },
    attachTo: document.body,
  });
  if (props.windowFrom !== undefined)
    await vi.waitFor(() => expect(wrapper.find('.list-window').exists()).toBe(true), { timeout: 5000 });
  await flushPromises();
  const shown = () => wrapper.findAll('article').map((a) => Number(a.attributes('data-id')));
  const spaces = () =>
    wrapper.findAll('.list-window__space').map((s) => Number.parseFloat((s.element as HTMLElement).style.height));
  return { wrapper, pager, renders, shown, spaces };
}

/** The list's place in the window: as if scrolled so that the list's top is `top` px above the screen. */
function scrollTo(wrapper: ReturnType<typeof mount>, top: number) {
  const el = wrapper.find('.list-window').element as HTMLElement;
  el.getClientRects = () => [{}] as unknown as DOMRectList;
  el.getBoundingClientRect = () => ({ top: -top }) as DOMRect;
  window.dispatchEvent(new Event('scroll'));
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the list kit renders each row once', () => {
  it.each([
    ['every row rendered', {}],
    ['windowed', { windowFrom: 5, rowHeight: 40 }],
  ])('%s: a page appended renders only its new rows; a new page 1 renders its rows', async (_label, props) => {
    const { pager, renders, shown } = await mountList(rows(0, 10), props);
    pager.list.push(...rows(10, 10));
    await nextTick();
    pager.loading = true;
    await nextTick();
    expect(shown()).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect([...renders.values()].every((n) => n === 1)).toBe(true);

    pager.list = shallowReactive(rows(100, 3));
    await nextTick();
    expect(shown()).toEqual([100, 101, 102]);
  });
});

describe('the windowed list', () => {
  it('renders the rows near the screen, and the rest as blank space of their estimated height', async () => {
    const { wrapper, shown, spaces } = await mountList(rows(0, 1000), { windowFrom: 200, rowHeight: 100 });
    // jsdom's window is 768 px high; 300 px below it stay rendered.
    expect(shown()).toEqual(Array.from({ length: 11 }, (_, i) => i));
    expect(spaces()).toEqual([989 * 100]);

    scrollTo(wrapper, 50_000);
    await nextTick();
    expect(shown()).toEqual(Array.from({ length: 14 }, (_, i) => 497 + i));
    expect(spaces()).toEqual([497 * 100, (1000 - 511) * 100]);
  });

  it('below its threshold renders every row', async () => {
    const { shown, spaces } = await mountList(rows(0, 150), { windowFrom: 200, rowHeight: 100 });
    expect(shown()).toHaveLength(150);
    expect(spaces()).toEqual([]);
  });

  it('counts measured rows at their height and the others at the mean measured; a hidden page measures nothing', async () => {
    const observers: { cb: ResizeObserverCallback; targets: Set<Element> }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        targets = new Set<Element>();
        constructor(public cb: ResizeObserverCallback) {
          observers.push(this);
        }
        observe(el: Element) {
          this.targets.add(el);
        }
        unobserve(el: Element) {
          this.targets.delete(el);
        }
        disconnect() {
          this.targets.clear();
        }
      },
    );
    const { wrapper, spaces, shown } = await mountList(rows(0, 1000), { windowFrom: 200, rowHeight: 100 });
    const [ro] = observers;
    const report = (height: (row: number) => number) =>
      ro.cb(
        [...ro.targets].map((target) => {
          const row = Number((target as HTMLElement).dataset.row);
          return { target, borderBoxSize: [{ blockSize: height(row) }], contentRect: { height: height(row) } };
        }) as unknown as ResizeObserverEntry[],
        ro as unknown as ResizeObserver,
      );
    expect([...ro.targets]).toHaveLength(11);

    // Rows 0-10 measured: ten of 150 px and one of 260 px; the 989 others count 160 px each, and
    // at their measured heights rows 0-6 fill the screen and the 300 px below it.
    report((row) => (row === 3 ? 260 : 150));
    await nextTick();
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(spaces()).toEqual([4 * 150 + 989 * 160]);
    report(() => 0);
    await nextTick();
    expect(spaces()).toEqual([4 * 150 + 989 * 160]);

    // Scrolled down: the rows left behind are no longer observed, the new ones are.
    scrollTo(wrapper, 50_000);
    await nextTick();
    await nextTick();
    expect([...ro.targets].map((t) => Number((t as HTMLElement).dataset.row))).toEqual(shown());
    expect(spaces()[0]).toBe(10 * 150 + 260 + (shown()[0] - 11) * 160);
  });
});

describe('row arithmetic', () => {
  const offsets = rowOffsets(4, (i) => [100, 50, 100, 50][i]);

  it('places each row after the ones above it', () => {
    expect([...offsets]).toEqual([0, 100, 150, 250, 300]);
  });

  it.each([
    [0, 10, 0, 1],
    [99, 101, 0, 2],
    [100, 150, 1, 2],
    [-500, 1000, 0, 4],
    [300, 400, 4, 4],
    [260, 299, 3, 4],
  ])('the stretch %i–%i meets rows %i up to %i', (from, to, start, end) => {
    expect(rowsBetween(offsets, from, to)).toEqual({ start, end });
  });

  it('an empty list has no rows to show', () => {
    expect(
      rowsBetween(
        rowOffsets(0, () => 100),
        0,
        800,
      ),
    ).toEqual({ start: 0, end: 0 });
  });
});
