/**
 * The order details, for the publisher (`page_type` 1) or the taker (2): the record with its
 * actions, the screenshot tab and the "锦囊" tab. Everything is reloaded each time the page is
 * shown; every action shows the server's message and reloads instead of changing the record
 * here. Labels and actions come from the shared order module.
 */
import { computed, reactive } from 'vue';
import { mayAddScreenshots } from '@tolmira/contract';
import {
  detailsScreen,
  isRunning,
  isUnset,
  orderActions,
  ORDER_SIDE,
  ORDER_STATUS,
  statusColour,
  statusLabel,
  toSide,
  toStatus,
  type OrderAction,
  type OrderActionKey,
  type OrderRecord,
} from '../../../common/order';
import { useRaise } from '../../../components/order-life/raise';
import { useShareSheet } from '../../../components/share-sheet';
import type { PageContext } from '../../../context';
import { useAcceptanceDialog } from './acceptance-dialog';
import { useOrderRecord } from './record';
import { useScreenshots } from './screenshots';
import { useTips } from './tips';

export const DETAILS_TABS = ['订单信息', '上传截图', '锦囊'] as const;
export const PASSWORD_MASK = '******';
/** The deposit explanations, by the `page_title` of the document page. */
export const DEPOSIT_DOCS = { bail: '保证金', efficiency: '效率金' } as const;

/** Actions at the left of the bottom bar; "重发订单" is a link above it. */
const LEFT: OrderActionKey[] = ['resend', 'share'];

export function useOrderDetailsPage(ctx: PageContext) {
  const state = reactive({
    orderId: '',
    side: ORDER_SIDE.PUBLISHER as 1 | 2,
    tab: 0,
    /** A placeholder whose status is the route's, until the record arrives. */
    order: {} as Partial<OrderRecord>,
    loaded: false,
    /** The server's refusal of the record (a missing or unpaid order): the page shows it instead. */
    missing: '',
    passwordShown: false,
    following: false,
    cancelling: false,
  });
  const orderId = () => state.orderId;

  const loadOrder = () =>
    ctx.$ajax({
      path: ctx.$api.orderinfo,
      data: { order_id: state.orderId },
      allCodes: true,
      success: (data, msg, code) => {
        if (code !== 1) {
          state.missing = msg || '订单不存在';
        } else if (data && typeof data === 'object') {
          state.order = data;
          state.loaded = true;
          state.missing = '';
        }
      },
    });

  const raise = useRaise(ctx, { typed: false, afterPay: loadOrder });
  const shots = useScreenshots(ctx, orderId, loadOrder);
  const tips = useTips(ctx);
  const acceptance = useAcceptanceDialog(ctx, orderId, () => Promise.all([loadOrder(), shots.loadRecords()]));
  const share = useShareSheet(ctx);
  const record = useOrderRecord(ctx, orderId);

  ctx.onLoad((params) => {
    state.orderId = String(params.order_id ?? '');
    state.side = toSide(params.page_type) ?? ORDER_SIDE.PUBLISHER;
    state.order = { status: (params.status as OrderRecord['status'] | undefined) ?? '' };
    const tab = Number(params.current);
    if (Number.isInteger(tab) && tab >= 0 && tab < DETAILS_TABS.length) state.tab = tab;
  });
  ctx.onShow(() => Promise.all([loadOrder(), shots.loadRecords(), tips.load(), raise.loadSteps(), record.load()]));
  // The game password is shown only on request, and masked again once the page is left.
  ctx.onHide(() => void (state.passwordShown = false));

  const screen = computed(() => detailsScreen(state.side));
  const status = computed(() => toStatus(state.order.status));
  const label = computed(() => statusLabel(screen.value, state.order.status));
  const labelColour = computed(() => statusColour(screen.value, state.order.status));

  const actions = computed<OrderAction[]>(() =>
    orderActions(screen.value, state.order.status, state.order).filter(
      // Without raise steps there is nothing to raise by: "加价" is not offered.
      (a) => a.key !== 'addPrice' || raise.canRaise.value,
    ),
  );
  const bar = computed(() => ({
    left: actions.value.filter((a) => LEFT.includes(a.key)),
    right: actions.value.filter((a) => !LEFT.includes(a.key) && a.key !== 'reorder'),
    reorderLink: actions.value.find((a) => a.key === 'reorder'),
  }));

  /** The upload form of the screenshot tab shows only where the server takes screenshots. */
  const canAddShots = computed(() =>
    mayAddScreenshots(state.side === ORDER_SIDE.TAKER ? 'taker' : 'publisher', Number(state.order.status)),
  );
  const hasTaker = computed(() => !isUnset(state.order.play_id));
  /** The taker's row offers "关注" to the publisher; the taker sees their own name there. */
  const mayFollowTaker = computed(() => hasTaker.value && state.side !== ORDER_SIDE.TAKER);
  /** "联系对方": both sides, while the order runs (an ended order's conversation is in the 消息 tab). */
  const canTalk = computed(() => state.loaded && isRunning(state.order.status));
  const showStatistics = computed(() => status.value !== ORDER_STATUS.UNPAID);
  const passwordText = computed(() => {
    const pw = state.order.password;
    if (pw === undefined || pw === null || pw === '') return '';
    return state.passwordShown ? String(pw) : PASSWORD_MASK;
  });

  function selectTab(index: number) {
    if (index < 0 || index >= DETAILS_TABS.length) return undefined;
    state.tab = index;
    if (index === 0) return Promise.all([loadOrder(), record.load()]);
    if (index === 1) return shots.loadRecords();
    return undefined;
  }

  async function follow() {
    if (state.following || !hasTaker.value) return;
    state.following = true;
    try {
      await ctx.$ajax({
        path: ctx.$api.followSubmit,
        data: { id: state.order.play_id ?? '' },
        allCodes: true,
        success: (_data, msg) => {
          if (msg) ctx.ui.toast({ title: msg, icon: 'none' });
          ctx.timers.setTimeout(() => void loadOrder(), 1000);
        },
      });
    } finally {
      state.following = false;
    }
  }

  async function cancel() {
    if (state.cancelling) return;
    const confirmed = await ctx.ui.dialog({
      content: '此操作不可逆,确认取消?',
      cancelText: '取消',
      confirmText: '确认',
    });
    if (!confirmed || state.cancelling) return;
    state.cancelling = true;
    try {
      await ctx.$ajax({
        path: ctx.$api.ordercancel,
        data: { order_id: state.orderId },
        allCodes: true,
        success: (_data, msg) => {
          if (msg) ctx.ui.toast({ title: msg, icon: 'none' });
          void ctx.$Router.back();
        },
      });
    } finally {
      state.cancelling = false;
    }
  }

  async function copyOrderNo() {
    try {
      await ctx.platform.clipboard.write(String(state.order.order_no ?? ''));
    } catch {
      // The clipboard refused: nothing to tell (the copy has no toast of its own).
    }
  }

  function act(key: OrderActionKey) {
    const id = state.orderId;
    switch (key) {
      case 'reorder':
      case 'resend':
        return ctx.$Router.push('ranking');
      case 'share':
        return share.open();
      case 'cancel':
        return cancel();
      case 'addPrice':
        return raise.open({ id: state.order.id ?? Number(id), pay_price: state.order.pay_price });
      case 'intervene':
        return ctx.$Router.push('apply_customer', { id });
      case 'confirmAcceptance':
        return acceptance.open();
      case 'uploadStart':
        return selectTab(1);
      case 'uploadEnd':
        return ctx.$Router.push('acceptance', { id: state.order.id ?? id });
      default:
        // "完单验收" and "等待验收" have no action.
        return undefined;
    }
  }

  return {
    state,
    raise,
    shots,
    tips,
    acceptance,
    share,
    record,
    label,
    labelColour,
    bar,
    hasTaker,
    mayFollowTaker,
    canTalk,
    openTalk: () => ctx.$Router.push('order_talk', { order_id: state.orderId }),
    canAddShots,
    showStatistics,
    passwordText,
    selectTab,
    act,
    follow,
    copyOrderNo,
    togglePassword: () => void (state.passwordShown = !state.passwordShown),
    openDeposit: (kind: keyof typeof DEPOSIT_DOCS) =>
      ctx.$Router.push('agreenment', { page_title: DEPOSIT_DOCS[kind] }),
    /** Back one page; opened on its own, to the Mine tab. */
    leave: async () => {
      if (!(await ctx.goBack())) await ctx.$Router.switchTab('my');
    },
    openSample: () => ctx.$Router.push('sample_graph', { id: state.orderId }),
  };
}
