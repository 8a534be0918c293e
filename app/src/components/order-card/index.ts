export { default as OrderCard } from './OrderCard.vue';
export { orderCardView, type OrderCardVariant, type OrderCardView } from './card-view';
export { useOrderPager, PULL_INDICATOR_MS, type OrderPager } from './order-pager';
