// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { List } from 'vant';
import PullList from '../../src/components/PullList.vue';
import { usePagedList, type PagedList } from '../../src/components/paged-list';
import { createTestContext } from '../context';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

/**
 * Under jsdom every box measures 0 px, so Vant's list never finds its end near the screen: the
 * same as a short phone whose skeleton rows push the end out of reach.
 */
function mountOver<T>(pager: PagedList<T>) {
  return mount(PullList, {
    props: { pager },
    slots: { default: ({ item }: { item: unknown }) => h('article', String((item as { id: number }).id)) },
    attachTo: document.body,
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('PullList first page', () => {
  it('asks for page 1 once as soon as it shows, even when Vant never sees its end', async () => {
    const t = createTestContext({ answers: { followList: () => ({ code: 1, data: { list: rows(3) } }) } });
    const pager = usePagedList(t.ctx, { key: 'followList' });
    const wrapper = mountOver(pager);
    await settle();
    expect(t.requests.map((r) => r.key)).toEqual(['followList']);
    expect(wrapper.findAll('article')).toHaveLength(3);
  });

  it('refreshes rows shown from the cache (page 1 not loaded yet)', async () => {
    const t = createTestContext({ answers: { order: () => ({ code: 1, data: { list: rows(2), total: 2 } }) } });
    const pager = usePagedList<{ id: number }>(t.ctx, { key: 'order', pageParam: 'start' });
    pager.list.push(...rows(10));
    mountOver(pager);
    await settle();
    expect(t.lastRequest('order')).toMatchObject({ start: '1' });
    expect(pager.list).toHaveLength(2);
  });

  it('sends one request when the page loads the list itself right after mounting', async () => {
    const t = createTestContext({ answers: { followList: () => ({ code: 1, data: { list: rows(1) } }) } });
    const pager = usePagedList(t.ctx, { key: 'followList' });
    const load = vi.spyOn(pager, 'load');
    mountOver(pager);
    void pager.reload();
    await settle();
    expect(t.requests).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
  });

  // Vant's own check near the list's end can come after a page that answered at once (prefetched).
  it('asks for no page past the last one when Vant asks after it arrived', async () => {
    const t = createTestContext({ answers: { followList: () => ({ code: 1, data: { list: rows(1) } }) } });
    const pager = usePagedList(t.ctx, { key: 'followList' });
    const wrapper = mountOver(pager);
    await settle();
    expect(pager.finished).toBe(true);
    wrapper.findComponent(List).vm.$emit('load');
    await settle();
    expect(t.requests).toHaveLength(1);
  });

  it('asks again for the failed page when the error text is tapped', async () => {
    let fail = true;
    const t = createTestContext({
      answers: { followList: () => (fail ? { code: 0, msg: '服务器繁忙' } : { code: 1, data: { list: rows(4) } }) },
    });
    const pager = usePagedList(t.ctx, { key: 'followList' });
    const wrapper = mountOver(pager);
    await settle();
    expect(wrapper.text()).toContain('请求失败，点击重新加载');
    fail = false;
    await wrapper.find('.van-list__error-text').trigger('click');
    await settle();
    expect(wrapper.findAll('article')).toHaveLength(4);
  });
});
