/**
 * `Carousel`: the detail of a home-tab banner. On load it asks `bannerInfo` for the banner of
 * the route's `id` and shows its title and body; the back icon returns to the home tab, from
 * wherever the detail was opened.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';

export const HOME_TAB_PATH = 'pages/index/index';

export function useCarouselPage(ctx: PageContext) {
  const state = reactive({ id: '', name: '', text: '' });

  ctx.onLoad((params) => {
    state.id = String(params.id ?? '');
    return ctx.$ajax({
      path: ctx.$api.bannerInfo,
      data: { banner_id: state.id },
      success: (data) => {
        state.name = String(data?.name ?? '');
        state.text = String(data?.text ?? '');
      },
    });
  });

  function back() {
    return ctx.$Router.switchTab(HOME_TAB_PATH);
  }

  return { state, back };
}
