/**
 * `Myinvitation`, the customer service: three groups of frequent questions from one `helpDoc`
 * request, the call to the service telephone of the operator's contact details, and the way
 * to the online customer service. Reloaded on every showing.
 */
import { reactive } from 'vue';
import { contactCustomerService } from '../../../common/customer-service';
import { documentTarget, readDocGroup, type DocEntry } from '../../../common/help-docs';
import type { PageContext } from '../../../context/types';

export const SECTIONS = ['热门问题', '发单问题', '接单问题'] as const;

export function useInvitationsPage(ctx: PageContext) {
  const state = reactive({ groups: SECTIONS.map(() => [] as DocEntry[]), phone: '' });

  ctx.onShow(() =>
    Promise.all([
      ctx.$ajax({
        path: ctx.$api.helpDoc,
        data: { name: SECTIONS.join(',') },
        success: (data) => {
          state.groups = SECTIONS.map((_s, i) => readDocGroup(data, i));
        },
      }),
      ctx.$ajax({
        path: ctx.$api.getPolicyAgreeData,
        success: (data) => {
          state.phone = data.phone;
        },
      }),
    ]),
  );

  function call() {
    if (!state.phone) return;
    void ctx.platform.system.makePhoneCall(state.phone);
  }

  return {
    state,
    call,
    contactService: () => contactCustomerService(ctx),
    openMore: (title: string) => ctx.$Router.push('morelist', { page_title: title }),
    openDocument: (entry: DocEntry) => ctx.$Router.push(documentTarget(entry)),
  };
}
