/**
 * The read-only document pages of order posting (`insurance`, `security`, `agree`): each time
 * the page is shown it asks `helpDocInfo` for its document by name and shows the reply's own
 * title and body. A failed request leaves what was shown before.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';

export interface HelpDocumentState {
  name: string;
  /** The document body as the server sent it; the view shows it through the rich-text module. */
  text: string;
}

export function useHelpDocumentPage(ctx: PageContext, documentName: string) {
  const state = reactive<HelpDocumentState>({ name: '', text: '' });

  function load() {
    return ctx.$ajax({
      path: ctx.$api.helpDocInfo,
      data: { name: documentName },
      success: (data) => {
        state.name = String(data?.name ?? '');
        state.text = String(data?.text ?? '');
      },
    });
  }

  ctx.onShow(load);
  return { state, load };
}

export type HelpDocumentPage = ReturnType<typeof useHelpDocumentPage>;
