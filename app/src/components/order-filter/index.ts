export { default as OrderFilter } from './OrderFilter.vue';
export * from './types';
export { createFilterPanel, type FilterPanel, type FilterEvents } from './panel';
export { DRAWER_ROWS } from './drawer';
