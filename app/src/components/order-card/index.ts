export { default as OrderCard } from './OrderCard.vue';
export { useOrderPager, PULL_INDICATOR_MS, type OrderPager } from './order-pager';
