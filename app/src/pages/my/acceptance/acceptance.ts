/** The application for acceptance: a caption and completion screenshots (`upEndImg`). */
import { useEvidenceForm } from '../../../components/order-life/evidence-form';
import type { PageContext } from '../../../context';

export function useAcceptancePage(ctx: PageContext) {
  const form = useEvidenceForm(ctx, {
    endpoint: 'upEndImg',
    imagesField: 'end_img',
    textField: 'text',
    emptyText: '请填写截图说明',
    backAfter: 2000,
  });
  return { ...form, openSample: () => ctx.$Router.push('sample_graph') };
}
