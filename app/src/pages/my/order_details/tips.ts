/** The "锦囊" tab: the customer-service WeChat QR code (or telephone) and the common questions. */
import { reactive } from 'vue';
import type { PageContext } from '../../../context';
import { callServicePhone, servicePhone } from '../../../common/customer-service';
import { readDocGroup, type DocEntry } from '../../../common/help-docs';

export const QUESTIONS_GROUP = '常见问题';

export type Question = DocEntry;

/** The questions of a `helpDoc` answer: the `s` of its first group; a missing part counts as empty. */
export const readQuestions = (data: unknown): Question[] => readDocGroup(data, 0);

export function useTips(ctx: PageContext) {
  const state = reactive({ wechat: '', questions: [] as Question[], questionsLoaded: false });

  function load() {
    return Promise.all([
      ctx.$ajax({
        path: ctx.$api.userwechat,
        success: (data) => {
          state.wechat = typeof data?.wechat === 'string' ? data.wechat : '';
        },
      }),
      ctx.$ajax({
        path: ctx.$api.helpDoc,
        data: { name: QUESTIONS_GROUP },
        success: (data) => {
          state.questions = readQuestions(data);
          state.questionsLoaded = true;
        },
      }),
    ]);
  }

  /** Until staff set a QR picture the tab offers the service telephone of the site configuration. */
  const phone = () => servicePhone(ctx);
  const callService = () => callServicePhone(ctx);

  const openQuestion = (q: Question) => ctx.$Router.push('Myinvitationdetail', { title: q.n, id: q.v });

  return { state, load, openQuestion, phone, callService };
}
