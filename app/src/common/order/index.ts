/**
 * The order module shared by every order screen: the record and its display rules, status
 * codes with their labels and colours per screen, the sides, the actions per screen and
 * status, and the my-orders list tabs.
 *
 *   statusLabel('posted', order.status)          // "未接手"
 *   statusColour(detailsScreen(side), order.status)
 *   orderActions('taken', order.status, order)   // [{ key: 'uploadStart', text: '上传首图' }]
 *   listTabs(ORDER_SIDE.TAKER)
 */
export * from './record';
export * from './status';
export * from './actions';
export * from './tabs';
