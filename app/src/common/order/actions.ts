/**
 * The actions (buttons) each screen offers for an order, by side and status. A screen shows
 * exactly the list this returns, in this order; the request behind each action is the
 * screen's own. Screenshot state decides the taker's upload actions: "上传首图" while
 * `start_img` is 0, otherwise "完单截图" while `end_img` is 0.
 */
import { isUnset, type OrderRecord } from './record';
import { ORDER_STATUS as S, toStatus, type OrderScreen } from './status';

export const ORDER_ACTIONS = {
  /** Extra payment (opens the extra-payment steps and the keypad). */
  addPrice: '加价',
  intervene: '客服介入',
  /** Publisher's acceptance with stars (the posted card opens the details page for it). */
  confirmAcceptance: '确认验收',
  /** Opens the order form again. */
  reorder: '重发订单',
  resend: '重发',
  share: '分享',
  cancel: '取消订单',
  similar: '找相似',
  take: '接手订单',
  postSimilar: '我要发布类似订单',
  /** Taken card, status 2: opens the order page for takers. */
  goTake: '去接单',
  uploadStart: '上传首图',
  uploadEnd: '完单截图',
  finishAcceptance: '完单验收',
  /** Shown to the taker while the publisher has not accepted yet. */
  awaitAcceptance: '等待验收',
  /** Opens the order's conversation with the other party. */
  talk: '联系对方',
} as const;

export type OrderActionKey = keyof typeof ORDER_ACTIONS;

export interface OrderAction {
  key: OrderActionKey;
  text: string;
}

/** The screenshot fields the taker's actions depend on. */
export type ScreenshotState = Pick<Partial<OrderRecord>, 'start_img' | 'end_img'>;

/** "上传首图" while no start screenshot, else "完单截图" while no completion screenshot, else nothing. */
function uploadStep(shots: ScreenshotState): OrderActionKey[] {
  if (isUnset(shots.start_img)) return ['uploadStart'];
  if (isUnset(shots.end_img)) return ['uploadEnd'];
  return [];
}

type Rule = (status: number, shots: ScreenshotState) => OrderActionKey[];

/** The statuses of a running order, in which the two parties talk (its pages offer "联系对方"). */
const RUNNING: number[] = [S.TAKEN, S.INTERVENTION, S.ACCEPTANCE];
/** Whether an order in `status` is running: taken and not ended, so its conversation takes lines. */
export const isRunning = (status: unknown) => RUNNING.includes(toStatus(status));
const talk = (s: number): OrderActionKey[] => (RUNNING.includes(s) ? ['talk'] : []);

const RULES: Record<OrderScreen, Rule> = {
  posted: (s) => {
    if (s === S.UNPAID || s === S.OPEN) return ['addPrice'];
    if (s === S.TAKEN) return ['talk', 'intervene'];
    if (s === S.ACCEPTANCE) return ['talk', 'confirmAcceptance'];
    return talk(s);
  },
  'details-publisher': (s) => [
    'reorder',
    'resend',
    'share',
    ...(s === S.OPEN ? (['cancel', 'addPrice'] as const) : []),
    ...(s === S.TAKEN || s === S.INTERVENTION || s === S.ACCEPTANCE ? (['intervene'] as const) : []),
    ...(s === S.ACCEPTANCE ? (['confirmAcceptance'] as const) : []),
  ],
  // Before the record has loaded (status 0) the page already offers "接手订单".
  takers: (s) => ['postSimilar', 'similar', 'share', ...(s > S.OPEN ? [] : (['take'] as const))],
  // Screenshots go up only while boosting (the server's rule, `mayAddScreenshots`).
  taken: (s, shots) => (s === S.OPEN ? ['goTake'] : [...talk(s), ...(s === S.TAKEN ? uploadStep(shots) : [])]),
  'details-taker': (s, shots) => [
    'reorder',
    'resend',
    'share',
    ...(s === S.TAKEN ? (['intervene', ...uploadStep(shots)] as OrderActionKey[]) : []),
    ...(s === S.OPEN ? (['intervene', 'finishAcceptance'] as const) : []),
    ...(s === S.ACCEPTANCE ? (['awaitAcceptance'] as const) : []),
  ],
};

/** The actions a screen offers for an order in `status` (a number or numeric text). */
export function orderActions(screen: OrderScreen, status: unknown, shots: ScreenshotState = {}): OrderAction[] {
  return RULES[screen](toStatus(status), shots).map((key) => ({ key, text: ORDER_ACTIONS[key] }));
}

/** Whether a screen offers one action for an order. */
export function hasAction(screen: OrderScreen, status: unknown, key: OrderActionKey, shots: ScreenshotState = {}) {
  return orderActions(screen, status, shots).some((a) => a.key === key);
}
