// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichText from '../../src/components/rich-text/RichText.vue';
import { PAGE_CONTEXT } from '../../src/context';
import { createTestContext } from '../context';

function mountRichText(html: string) {
  const t = createTestContext();
  const wrapper = mount(RichText, { props: { html }, global: { provide: { [PAGE_CONTEXT as symbol]: t.ctx } } });
  return { t, wrapper };
}

describe('RichText', () => {
  it('renders only the cleaned document', () => {
    const { wrapper } = mountRichText(
      '<p onclick="x()">正文</p><script>alert(1)</script><img src="a.png" width="900">',
    );
    expect(wrapper.html()).not.toMatch(/onclick|<script|width="900"/);
    expect(wrapper.find('p').text()).toBe('正文');
    expect(wrapper.find('img').attributes('style')).toContain('max-width:100%');
  });

  it.each([
    ['https://example.com/a', ['https://example.com/a']],
    ['/app/pages/my/my', []],
    ['mailto:a@b.c', []],
  ])('a tapped link %s never navigates the app; web addresses open outside', async (href, opened) => {
    const { t, wrapper } = mountRichText(`<a href="${href}">链接</a>`);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.find('a').element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(t.log.openedUrls).toEqual(opened);
  });
});
