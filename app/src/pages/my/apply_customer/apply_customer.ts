/** Calling in customer service: a description of the problem and screenshots (`orderunusual`). */
import { useEvidenceForm } from '../../../components/order-life/evidence-form';
import type { PageContext } from '../../../context';

export function useApplyCustomerPage(ctx: PageContext) {
  return useEvidenceForm(ctx, {
    endpoint: 'orderunusual',
    imagesField: 'unusual_img',
    textField: 'unusual_text',
    emptyText: '请填写异常说明',
    backAfter: 1000,
  });
}
